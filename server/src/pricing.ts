/** Trip prices: base fare, road distance, expected driving time, and the night surcharge. */
import { bakuHour } from './clock';
import type { Fares } from './config';

const CURRENCY = 'AZN';
const NIGHT_SURCHARGE_RATE = 0.3;

export interface PriceQuote {
  readonly base_fare: number;
  readonly distance_fare: number;
  readonly time_fare: number;
  readonly night_surcharge: number;
  readonly weather_surcharge: number;
  readonly total: number;
  readonly distance_km: number;
  readonly duration_min: number;
  readonly is_night: boolean;
  readonly currency: string;
}

export const roundMoney = (amount: number) => Math.round((amount + Number.EPSILON) * 100) / 100;

/** Night runs from 22:00 up to (not including) 06:00, Baku time. */
export function isNight(epochMs: number): boolean {
  const hour = bakuHour(epochMs);
  return hour >= 22 || hour < 6;
}

/** The route's driving time in whole minutes, rounded up: a trip that moves at all takes at least one. */
export function expectedMinutes(routeSeconds: number): number {
  return routeSeconds <= 0 ? 0 : Math.max(1, Math.ceil(routeSeconds / 60 - 1e-9));
}

/**
 * The price of a trip of `roadMeters` lasting `minutes`, started at `startedAt`. Each line is
 * rounded to whole qəpiks first and the total is the sum of the rounded lines, so the lines the
 * customer sees always add up to the total shown.
 */
export function quote(fares: Fares, roadMeters: number, minutes: number, startedAt: number): PriceQuote {
  const distanceKm = roundMoney(roadMeters / 1000);
  const baseFare = roundMoney(fares.base);
  const distanceFare = roundMoney(distanceKm * fares.perKm);
  const timeFare = roundMoney(minutes * fares.perMinute);
  const night = isNight(startedAt);
  const nightSurcharge = night ? roundMoney((baseFare + distanceFare + timeFare) * NIGHT_SURCHARGE_RATE) : 0;
  const weatherSurcharge = 0;
  return {
    base_fare: baseFare,
    distance_fare: distanceFare,
    time_fare: timeFare,
    night_surcharge: nightSurcharge,
    weather_surcharge: weatherSurcharge,
    total: roundMoney(baseFare + distanceFare + timeFare + nightSurcharge + weatherSurcharge),
    distance_km: distanceKm,
    duration_min: minutes,
    is_night: night,
    currency: CURRENCY,
  };
}

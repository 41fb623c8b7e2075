import { bakuHour, bakuTimestamp } from './clock';
import { expectedMinutes, isNight, quote } from './pricing';

const FARES = { base: 3, perKm: 0.7, perMinute: 0.1 };
/** A UTC moment given as Baku wall-clock time (UTC+4). */
const baku = (hh: number, mm: number, ss = 0) => Date.UTC(2025, 4, 14, hh - 4, mm, ss);

describe('Baku time', () => {
  it.each([
    [Date.UTC(2025, 0, 1, 20, 0, 0), '2025-01-02 00:00:00'],
    [Date.UTC(2025, 6, 1, 19, 59, 59), '2025-07-01 23:59:59'],
    // No daylight saving: summer and winter use the same offset.
    [Date.UTC(2025, 2, 30, 8, 5, 9), '2025-03-30 12:05:09'],
  ])('formats %i as %s', (moment, text) => {
    expect(bakuTimestamp(moment)).toBe(text);
  });

  it('reads the hour of the day in Baku', () => {
    // 20:30 UTC is 24:30 in Baku, which must wrap to hour 0 of the next day.
    expect(bakuHour(Date.UTC(2025, 0, 1, 20, 30))).toBe(0);
  });
});

describe('night surcharge window', () => {
  // baku(3, 0) passes hour -1 to Date.UTC, which carries it back to 23:00 UTC the day before,
  // still 03:00 in Baku.
  it.each([
    ['21:59:59', baku(21, 59, 59), false],
    ['22:00:00', baku(22, 0), true],
    ['03:00', baku(3, 0), true],
    ['05:59:59', baku(5, 59, 59), true],
    ['06:00:00', baku(6, 0), false],
    ['12:00', baku(12, 0), false],
  ])('at %s Baku time is night: %s', (_label, moment, night) => {
    expect(isNight(moment)).toBe(night);
  });
});

describe('quote', () => {
  it('adds base, distance and time fares by day, with no surcharges', () => {
    expect(quote(FARES, 5000, 10, baku(12, 0))).toEqual({
      base_fare: 3,
      distance_fare: 3.5,
      time_fare: 1,
      night_surcharge: 0,
      weather_surcharge: 0,
      total: 7.5,
      distance_km: 5,
      duration_min: 10,
      is_night: false,
      currency: 'AZN',
    });
  });

  it('adds 30 % of the fare at night', () => {
    // The day fare of 7.5 times 0.3 gives the 2.25 surcharge.
    const night = quote(FARES, 5000, 10, baku(23, 0));
    expect(night.night_surcharge).toBe(2.25);
    expect(night.total).toBe(9.75);
    expect(night.is_night).toBe(true);
  });

  it('rounds every line to two decimals and makes the lines add up to the total', () => {
    const odd = quote({ base: 2.555, perKm: 0.333, perMinute: 0.077 }, 3217, 7, baku(23, 30));
    for (const amount of [
      odd.base_fare,
      odd.distance_fare,
      odd.time_fare,
      odd.night_surcharge,
      odd.total,
      odd.distance_km,
    ]) {
      expect(Math.round(amount * 100) / 100).toBe(amount);
    }
    const sum = odd.base_fare + odd.distance_fare + odd.time_fare + odd.night_surcharge + odd.weather_surcharge;
    expect(odd.total).toBeCloseTo(sum, 10);
  });
});

describe('expectedMinutes', () => {
  // A started minute counts as a whole one: 600.5 s gives 11, while exactly 600 s stays at 10.
  it.each([
    [0, 0],
    [0.4, 1],
    [600, 10],
    [600.5, 11],
  ])('a route of %d s counts as %d whole minutes', (seconds, minutes) => {
    expect(expectedMinutes(seconds)).toBe(minutes);
  });
});

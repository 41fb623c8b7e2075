import { useEffect, useRef, useState } from 'react';

import type { GeoPoint, Route } from '../../core/geo_point';
import { RouteService } from '../../core/route_service';
import type { DriverReport } from '../../data/models/driver_report';
import { OrderStatusX, type Leg, type TripOrder } from '../../data/models/order';
import { useStillShown } from '../shell/use_still_shown';
import { destinationOf, pickupOf } from './trip_points';

/** The routing server is asked for the driver's way no more often than this. */
export const ARRIVAL_ASK_GAP_MS = 30_000;

export interface ArrivalTime {
  readonly leg: Leg;
  /** Whole minutes, rounded up, at least 1. */
  readonly minutes: number;
}

/** The driver's road route on the current leg, from where the driver was last heard of. */
export interface DriverWay {
  readonly leg: Leg;
  readonly line: Route;
}

/** The leg an arrival time is shown for, with its end; none once the driver is at the pickup or the trip is over. */
function legOf(order: TripOrder): { readonly leg: Leg; readonly end: GeoPoint } | undefined {
  const leg = OrderStatusX.arrivalLeg(order.status);
  const end = leg === 'toPickup' ? pickupOf(order) : leg === 'toDestination' ? destinationOf(order) : undefined;
  return leg && end && { leg, end };
}

export function wholeMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * How long the driver still needs on the current leg, by the routing server's duration of the road
 * route from the driver's last position, and that route itself, which the map draws. Asked when a
 * report comes in, at most every 30 s and only when the driver has moved since; a new leg is asked
 * for at once. When the server gives no duration there is no arrival time: the page never shows a
 * guess.
 */
export function useArrivalTime(
  order: TripOrder | undefined,
  driver: DriverReport | undefined,
): { readonly arrival: ArrivalTime | undefined; readonly way: DriverWay | undefined } {
  const isShown = useStillShown();
  const [arrival, setArrival] = useState<ArrivalTime>();
  const [way, setWay] = useState<DriverWay>();
  const asked = useRef<{ readonly at: number; readonly from: GeoPoint; readonly leg: Leg }>(undefined);
  const current = order && legOf(order);
  const legNow = useRef<Leg>(undefined);

  useEffect(() => {
    legNow.current = current?.leg;
    if (!current || !driver) return;
    const from = driver.position;
    const last = asked.current;
    if (last?.leg === current.leg && (Date.now() - last.at < ARRIVAL_ASK_GAP_MS || samePoint(last.from, from))) return;
    asked.current = { at: Date.now(), from, leg: current.leg };
    const { leg, end } = current;
    void RouteService.instance.getRoute(from, end).then((route) => {
      // An answer for a leg the trip has left behind says nothing about the one it is on.
      if (!isShown() || legNow.current !== leg) return;
      const seconds = route?.durationSeconds;
      setArrival(seconds === undefined ? undefined : { leg, minutes: wholeMinutes(seconds) });
      // A way that could not be had keeps the last one of the leg: the driver is still on it.
      if (route && route.line.length >= 2) setWay({ leg, line: route.line });
    });
    // Every report is a chance to ask, also one at the same place after a move the gap held back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [driver, current?.leg]);

  return {
    arrival: arrival !== undefined && arrival.leg === current?.leg ? arrival : undefined,
    way: way !== undefined && way.leg === current?.leg ? way : undefined,
  };
}

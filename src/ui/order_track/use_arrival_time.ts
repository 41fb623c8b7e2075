import { useEffect, useRef } from 'react';

import type { GeoPoint } from '../../core/geo_point';
import { RouteService } from '../../core/route_service';
import type { DriverReport } from '../../data/models/driver_report';
import { OrderStatusX, type Leg, type TripOrder } from '../../data/models/order';
import { useStillShown } from '../shell/use_still_shown';
import type { DriverFeed } from './driver_feed';
import { destinationOf, pickupOf } from './trip_points';

/** The routing server is asked for the driver's way no more often than this. */
export const ARRIVAL_ASK_GAP_MS = 30_000;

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
 * Keeps the feed's arrival time and way: how long the driver still needs on the current leg, by the
 * routing server's duration of the road route from the driver's last position, and that route
 * itself, which the map draws. Asked when a report comes in, at most every 30 s and only when the
 * driver has moved since; a new leg is asked for at once. When the server gives no duration there
 * is no arrival time: the page never shows a guess. Reports are heard from the feed, so the page is
 * not drawn again for them.
 */
export function useArrivalTime(order: TripOrder | undefined, feed: DriverFeed): void {
  const isShown = useStillShown();
  const asked = useRef<{ readonly at: number; readonly from: GeoPoint; readonly leg: Leg }>(undefined);
  const current = order && legOf(order);
  const followed = order !== undefined && OrderStatusX.driverFollowed(order.status);
  const legNow = useRef<Leg>(undefined);
  const end = current?.end;

  useEffect(() => {
    legNow.current = current?.leg;
    if (!current || !followed) return;
    const { leg } = current;
    let heard: DriverReport | undefined;
    const ask = () => {
      const { report } = feed.read();
      // The feed also tells of the estimates it is given; only a new report is a chance to ask.
      if (!report || report === heard) return;
      heard = report;
      const from = report.position;
      const last = asked.current;
      if (last?.leg === leg && (Date.now() - last.at < ARRIVAL_ASK_GAP_MS || samePoint(last.from, from))) return;
      asked.current = { at: Date.now(), from, leg };
      void RouteService.instance.getRoute(from, current.end).then((route) => {
        // An answer for a leg the trip has left behind says nothing about the one it is on.
        if (!isShown() || legNow.current !== leg) return;
        const seconds = route?.durationSeconds;
        feed.update({
          arrival: seconds === undefined ? undefined : { leg, minutes: wholeMinutes(seconds) },
          // A way that could not be had keeps the last one of the leg: the driver is still on it.
          ...(route && route.line.length >= 2 ? { way: { leg, line: route.line } } : {}),
        });
      });
    };
    ask();
    return feed.subscribe(ask);
    // The leg's end is read through `end`; a new order record with the same leg and end asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [feed, followed, current?.leg, end?.latitude, end?.longitude]);
}

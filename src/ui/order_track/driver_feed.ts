import { useSyncExternalStore } from 'react';

import type { DriverReport } from '../../data/models/driver_report';
import { OrderStatusX, type Leg, type TripOrder } from '../../data/models/order';
import type { Route } from '../../core/geo_point';

export interface ArrivalTime {
  readonly leg: Leg;
  /** Whole minutes, rounded up, at least 1. */
  readonly minutes: number;
}

/** The driver's road route on a leg, from where the driver was last heard of. */
interface DriverWay {
  readonly leg: Leg;
  readonly line: Route;
}

/** What is known of the driver now, each part absent while unknown. */
export interface LiveDriver {
  /** The driver's last report, also one that came before the order said a driver has it. */
  readonly report: DriverReport | undefined;
  /** How long the driver still needs, on the leg it was worked out for. */
  readonly arrival: ArrivalTime | undefined;
  /** The road route the driver still has, on the leg it was asked for. */
  readonly way: DriverWay | undefined;
}

const NOTHING_KNOWN: LiveDriver = { report: undefined, arrival: undefined, way: undefined };

/**
 * The driver as the tracking page last heard of it. A report comes every few seconds and moves only
 * the car, the driver card and the arrival time, so it is held here rather than in the page's
 * state: what shows it reads it, and nothing else is drawn again for it.
 */
export class DriverFeed {
  private live = NOTHING_KNOWN;
  private readonly listeners = new Set<() => void>();

  readonly read = (): LiveDriver => this.live;

  /** `listener` is called after every change, until the returned stop is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes the parts given; a change that changes nothing tells nobody. */
  update(change: Partial<LiveDriver>): void {
    const next = { ...this.live, ...change };
    if (next.report === this.live.report && next.arrival === this.live.arrival && next.way === this.live.way) return;
    this.live = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the page shows of `live` for `order`: the driver only while its status follows one, the estimates only on its leg. */
export function shownOf(live: LiveDriver, order: TripOrder): LiveDriver {
  const leg = OrderStatusX.arrivalLeg(order.status);
  return {
    report: OrderStatusX.driverFollowed(order.status) ? live.report : undefined,
    arrival: live.arrival !== undefined && live.arrival.leg === leg ? live.arrival : undefined,
    way: live.way !== undefined && live.way.leg === leg ? live.way : undefined,
  };
}

/**
 * A part of what `feed` holds: the calling view is drawn again only when that part changes. `part`
 * gives one of the feed's own values or a plain one (a text, a flag), never an object made anew.
 */
export function useFeedPart<T>(feed: DriverFeed, part: (live: LiveDriver) => T): T {
  const read = () => part(feed.read());
  return useSyncExternalStore(feed.subscribe, read, read);
}

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { GeoPoint, Route } from '../../core/geo_point';
import { RouteService } from '../../core/route_service';
import { sameRecord } from '../../core/same_record';
import type { Fetched } from '../../data/fetched';
import type { DriverReport } from '../../data/models/driver_report';
import { OrderStatusX, type TripOrder } from '../../data/models/order';
import { OrderRepository } from '../../data/order_repository';
import { notDoneText } from '../../data/posted';
import { useMapController, type MapController } from '../map/map_controller';
import { confirmDialog } from '../shell/confirm_dialog';
import { MessageBar } from '../shell/message_bar';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';
import { usePageNav } from '../shell/navigation';
import { useConnection, type Connection } from '../shell/use_connection';
import { useScreenTimers } from '../shell/use_screen_timers';
import { useStillShown } from '../shell/use_still_shown';
import { fitTripBox } from './trip_camera';
import { destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';
import { DriverFeed } from './driver_feed';
import { useArrivalTime } from './use_arrival_time';

/** A finished trip stays on screen this long before the rating screen covers it. */
export const RATING_DELAY_MS = 800;

/** What the tracking page draws, and the one action it offers. */
export interface OrderTracking {
  /** The order as last fetched; it stays while the backend cannot be reached, and goes when it refuses the order. */
  readonly order: TripOrder | undefined;
  /** The backend's latest word on the order is that there is none for this customer. */
  readonly refused: boolean;
  readonly connection: Connection;
  /**
   * The driver's last report, its arrival time and its way, read by what shows them (`useShownDriver`)
   * while the order's status says a driver has it: a report that comes in before the order shows a
   * driver waits for it. It stays when a later answer brings none.
   */
  readonly driverFeed: DriverFeed;
  /** The road route from pickup to destination, once one has come back. */
  readonly route: Route | undefined;
  readonly mapCtrl: MapController;
  readonly cancelling: boolean;
  /** Asks, then cancels; the page closes once the backend has cancelled the order. */
  readonly cancel: () => Promise<void>;
}

/**
 * Following one order live: the order and driver polls, the road route, the one placing of the
 * camera, cancelling, and the hand-over to rating once the trip is seen completing. The polls end
 * with the page.
 */
export function useOrderTracking(orderId: number): OrderTracking {
  const nav = usePageNav();
  const isShown = useStillShown();
  const { every, after } = useScreenTimers();
  const mapCtrl = useMapController();

  const [order, setOrder] = useState<TripOrder>();
  const [refused, setRefused] = useState(false);
  const [connection, heard] = useConnection<'order' | 'driver'>();
  const [driverFeed] = useState(() => new DriverFeed());
  const [route, setRoute] = useState<Route>();
  const [cancelling, setCancelling] = useState(false);

  // The timers keep the closures of the first render, so what they read of the state lives in refs.
  const orderNow = useRef<TripOrder>(undefined);
  /** Whether the page holds the backend's refusal, as last set. */
  const refusedNow = useRef(false);
  const routeNow = useRef<Route>(undefined);
  const fitted = useRef(false);
  /** The one further fit, for the driver's first position, is spent (or was not needed: the first fit had the driver). */
  const driverFitted = useRef(false);
  /** Two answers under way can both see the change to completed; the rating screen opens once. */
  const ratingDue = useRef(false);
  const cancelUnderWay = useRef(false);
  const stopOrderTimer = useRef<() => void>(undefined);
  const stopDriverTimer = useRef<() => void>(undefined);

  /** The report the page shows: only while the held order's status follows a driver. */
  const followedDriver = (): DriverReport | undefined => {
    const held = orderNow.current;
    return held && OrderStatusX.driverFollowed(held.status) ? driverFeed.read().report : undefined;
  };

  const refreshOrder = async () => {
    const statusBefore = orderNow.current?.status;
    const outcome = await OrderRepository.instance.getOrder(orderId);
    if (!isShown()) return;
    heard('order', outcome);
    // Without an answer nothing is known: the order, the map and its camera stay as they were. A
    // refused session takes the app to the login page; this page has nothing more to say.
    if (outcome.kind === 'unreachable' || outcome.kind === 'signedOut') return;
    const answered = outcome.kind === 'found' ? outcome.value : undefined;
    // Most polls of a trip bring back the order as it is shown: keeping the shown one draws nothing anew.
    // Setting the same state again can still draw the page once, so it is only set when it changed.
    const fetched = sameRecord(answered, orderNow.current) ? orderNow.current : answered;
    if (fetched !== orderNow.current) {
      orderNow.current = fetched;
      setOrder(fetched);
    }
    if (refusedNow.current !== (fetched === undefined)) {
      refusedNow.current = fetched === undefined;
      setRefused(refusedNow.current);
    }
    if (!fetched) return;
    if (!fitted.current) fitMap(fetched);
    // A report held back until the order said a driver has it is shown now, and taken into view.
    const seen = followedDriver();
    if (seen) takeDriverIn(seen.position);
    if (routeNow.current === undefined && destinationOf(fetched)) void loadRoute(fetched);
    const wasCompleted = statusBefore !== undefined && OrderStatusX.rateable(statusBefore);
    const turnedCompleted = !wasCompleted && OrderStatusX.rateable(fetched.status);
    if (turnedCompleted && fetched.rating === undefined && !ratingDue.current) {
      ratingDue.current = true;
      stopOrderTimer.current?.();
      stopDriverTimer.current?.();
      after(RATING_DELAY_MS, () => void openRating(fetched));
    }
  };

  /** At opening the driver is asked beside the order, before there is one to follow. */
  const refreshDriverPos = async (opening = false) => {
    if (!orderNow.current && !opening) return;
    const outcome: Fetched<DriverReport | undefined> = await OrderRepository.instance.driverPosition(orderId);
    if (!isShown()) return;
    heard('driver', outcome);
    if (outcome.kind !== 'found' || !outcome.value) return;
    driverFeed.update({ report: outcome.value });
    if (followedDriver()) takeDriverIn(outcome.value.position);
  };

  const loadRoute = async (held: TripOrder) => {
    const found = await RouteService.instance.getRoute(pickupOf(held), destinationOf(held)!);
    if (!isShown() || !found || found.line.length === 0) return;
    routeNow.current = found.line;
    setRoute(found.line);
  };

  const fitMap = (held: TripOrder) => {
    fitted.current = true;
    const pickup = pickupOf(held);
    const destination = destinationOf(held);
    if (!destination) {
      mapCtrl.moveTo(pickup, OPENING_ZOOM);
      return;
    }
    // The box is taken when the map can first move, so a driver reported by then is inside it too.
    mapCtrl.whenDrawn(() => {
      const driverAt = followedDriver()?.position;
      if (driverAt) driverFitted.current = true;
      fitTripBox(mapCtrl, held, driverAt);
    });
  };

  /**
   * The driver's first shown position came after the camera was placed: the camera is fitted once
   * more so the car is in view, unless the customer has moved the map meanwhile.
   */
  const takeDriverIn = (driverAt: GeoPoint) => {
    const held = orderNow.current;
    if (!held || !fitted.current || driverFitted.current) return;
    // A fit still waiting for the first draw takes the driver in itself, and runs first.
    mapCtrl.whenDrawn(() => {
      if (driverFitted.current) return;
      driverFitted.current = true;
      if (!mapCtrl.movedByCustomer) fitTripBox(mapCtrl, held, driverAt);
    });
  };

  // Rates the trip as it was seen completing: a failed fetch that answers during the delay must not
  // call the hand-over off, since the timers have stopped and the page would wait on nothing.
  const openRating = async (finished: TripOrder) => {
    if (!isShown()) return;
    await nav.pushForResult('Rating', {
      orderId,
      price: finished.price,
      currency: finished.currency,
    });
    // The chat may have been opened above this page meanwhile; the customer returns below both.
    if (isShown()) nav.popWithPagesAbove();
  };

  const cancel = async () => {
    if (cancelUnderWay.current) return;
    const answer = await confirmDialog({
      title: 'Sifarişi ləğv et?',
      message: 'Bu sifariş ləğv ediləcək. Davam edilsin?',
      cancelLabel: 'Xeyr',
      confirmLabel: 'Ləğv et',
      destructive: true,
      filledConfirm: true,
    });
    if (answer !== true || !isShown() || cancelUnderWay.current) return;
    cancelUnderWay.current = true;
    setCancelling(true);
    const cancelled = await OrderRepository.instance.cancel(orderId);
    if (!isShown()) return;
    cancelUnderWay.current = false;
    setCancelling(false);
    // The chat may have been opened while the request ran; the customer returns below both.
    if (cancelled === true) {
      nav.popWithPagesAbove();
      // The page that comes back is where the customer started; it hears what became of the order.
      MessageBar.success('Sifariş ləğv edildi');
    } else {
      MessageBar.error(notDoneText(cancelled, 'Ləğv etmək alınmadı'));
    }
  };

  // The map leaves the page with the order, and the one built when the order is back opens on the
  // pickup alone: it is fitted to the trip again, as the first one was. Set as soon as the map has
  // gone (a layout effect), so that an answer arriving right after finds it.
  const mapShown = order !== undefined;
  useLayoutEffect(() => {
    if (mapShown) return;
    fitted.current = false;
    driverFitted.current = false;
  }, [mapShown]);

  useArrivalTime(order, driverFeed);

  useEffect(() => {
    // The order is set only once its fetch has answered, never during this effect.
    void refreshOrder();
    // Asked at once too, so a page opened on a running trip shows its driver with the first answers
    // rather than a period later. Like the order, the report is set only once its fetch has answered.
    void refreshDriverPos(true);
    // Not serialised: a tick starts a fetch even while the previous one of its kind is still waiting.
    stopOrderTimer.current = every(ORDER_POLL_MS, () => void refreshOrder());
    stopDriverTimer.current = every(DRIVER_POLL_MS, () => void refreshDriverPos());
    return () => {
      stopOrderTimer.current?.();
      stopDriverTimer.current?.();
    };
    // Runs once, when the screen opens; the handlers read the state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { order, refused, connection, driverFeed, route, mapCtrl, cancelling, cancel };
}

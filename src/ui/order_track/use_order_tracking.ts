import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Route } from '../../core/geo_point';
import { RouteService } from '../../core/route_service';
import type { DriverReport } from '../../data/models/driver_report';
import type { TripOrder } from '../../data/models/order';
import { OrderRepository } from '../../data/order_repository';
import { useMapController, type MapController } from '../map/map_controller';
import { confirmDialog } from '../shell/confirm_dialog';
import { MessageBar } from '../shell/message_bar';
import { usePageNav } from '../shell/navigation';
import { useScreenTimers } from '../shell/use_screen_timers';
import { useStillShown } from '../shell/use_still_shown';
import { boxAround, destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';

/** There is no push channel: the order is fetched again this often. */
export const ORDER_POLL_MS = 7000;
/** The driver's position is asked for this often while an order is held. */
export const DRIVER_POLL_MS = 5000;
/** A finished trip stays on screen this long before the rating screen covers it. */
export const RATING_DELAY_MS = 800;

const FIT_PADDING = 60;

/** What the tracking page draws, and the one action it offers. */
export interface OrderTracking {
  /** No order fetch has answered yet. */
  readonly loading: boolean;
  /** The order as last fetched; none also after a fetch that failed. */
  readonly order: TripOrder | undefined;
  /** The driver's last report; it stays when a later answer brings none. */
  readonly driver: DriverReport | undefined;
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
  const [loading, setLoading] = useState(true);
  const [driver, setDriver] = useState<DriverReport>();
  const [route, setRoute] = useState<Route>();
  const [cancelling, setCancelling] = useState(false);

  // The timers keep the closures of the first render, so what they read of the state lives in refs.
  const orderNow = useRef<TripOrder>(undefined);
  const driverNow = useRef<DriverReport>(undefined);
  const routeNow = useRef<Route>(undefined);
  const fitted = useRef(false);
  /** Two answers under way can both see the change to completed; the rating screen opens once. */
  const ratingDue = useRef(false);
  const cancelUnderWay = useRef(false);
  const stopOrderTimer = useRef<() => void>(undefined);
  const stopDriverTimer = useRef<() => void>(undefined);

  const refreshOrder = async () => {
    const statusBefore = orderNow.current?.status;
    const fetched = await OrderRepository.instance.getOrder(orderId);
    if (!isShown()) return;
    orderNow.current = fetched;
    setOrder(fetched);
    setLoading(false);
    if (!fetched) return;
    if (!fitted.current) fitMap(fetched);
    if (routeNow.current === undefined && destinationOf(fetched)) void loadRoute(fetched);
    const turnedCompleted = statusBefore !== 'completed' && fetched.status === 'completed';
    if (turnedCompleted && fetched.rating === undefined && !ratingDue.current) {
      ratingDue.current = true;
      stopOrderTimer.current?.();
      stopDriverTimer.current?.();
      after(RATING_DELAY_MS, () => void openRating(fetched));
    }
  };

  const refreshDriverPos = async () => {
    if (!orderNow.current) return;
    const report = await OrderRepository.instance.driverPosition(orderId);
    if (!isShown() || !report) return;
    driverNow.current = report;
    setDriver(report);
  };

  const loadRoute = async (held: TripOrder) => {
    const found = await RouteService.instance.getRoute(pickupOf(held), destinationOf(held)!);
    if (!isShown() || !found || found.length === 0) return;
    routeNow.current = found;
    setRoute(found);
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
      const driverAt = driverNow.current?.position;
      mapCtrl.fitBox(boxAround(driverAt ? [pickup, destination, driverAt] : [pickup, destination]), FIT_PADDING);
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
    if (cancelled) nav.popWithPagesAbove();
    else MessageBar.error('Ləğv etmək alınmadı');
  };

  // The map leaves the page with the order, and the one built when the order is back opens on the
  // pickup alone: it is fitted to the trip again, as the first one was. Set as soon as the map has
  // gone (a layout effect), so that an answer arriving right after finds it.
  const mapShown = !loading && order !== undefined;
  useLayoutEffect(() => {
    if (!mapShown) fitted.current = false;
  }, [mapShown]);

  useEffect(() => {
    // The order is set only once its fetch has answered, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshOrder();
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

  return { loading, order, driver, route, mapCtrl, cancelling, cancel };
}

import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kilometresText, moneyText } from '../core/decimal_text';
import type { GeoPoint, Route } from '../core/geo_point';
import { isJsonObject, readOptionalReal, readOptionalText, type JsonObject, type JsonValue } from '../core/json';
import { RouteService } from '../core/route_service';
import { interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import { OrderStatusX, type TripOrder } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { useMapController, type MapController } from './map/map_controller';
import type { LatLngBox, MapLine, MapMarker } from './map/map_types';
import { MapView } from './map/map_view';
import { confirmDialog } from './shell/confirm_dialog';
import { MessageBar } from './shell/message_bar';
import { USE_NATIVE_DRIVER } from './shell/native_driver';
import { usePageNav, usePageParams } from './shell/navigation';
import { useScreenTimers } from './shell/use_screen_timers';
import { useStillShown } from './shell/use_still_shown';
import { SosDialog } from './sos_dialog';
import { AppBar, type AppBarAction } from './widgets/app_bar';
import { borderedCard } from './widgets/bordered_card';
import { DecorativeIcon } from './widgets/decorative_icon';
import type { IconName } from './widgets/icon_name';
import { OutlinedButton } from './widgets/outlined_button';
import { AppIcon } from './widgets/app_icon';

/** There is no push channel: the order is fetched again this often. */
export const ORDER_POLL_MS = 7000;
/** The driver's position is asked for this often while an order is held. */
export const DRIVER_POLL_MS = 5000;
/** A finished trip stays on screen this long before the rating screen covers it. */
export const RATING_DELAY_MS = 800;

const MAP_HEIGHT_SHARE = 0.42;
const OPENING_ZOOM = 14;
const FIT_PADDING = 60;
const PIN_SIZE = 40;

/** Following one order live: its status, the driver on the map, the route, cancelling and rating. */
export function OrderTrackScreen() {
  const { orderId } = usePageParams<'OrderTrack'>();
  const nav = usePageNav();
  const isShown = useStillShown();
  const { every, after } = useScreenTimers();
  const mapCtrl = useMapController();
  const { height } = useWindowDimensions();

  const [order, setOrder] = useState<TripOrder>();
  const [loading, setLoading] = useState(true);
  const [driverPos, setDriverPos] = useState<GeoPoint>();
  const [lastLocationAt, setLastLocationAt] = useState<string>();
  const [vehicle, setVehicle] = useState<JsonObject>();
  const [route, setRoute] = useState<Route>();
  const [cancelling, setCancelling] = useState(false);

  // The timers keep the closures of the first render, so what they read of the state lives in refs.
  const orderNow = useRef<TripOrder>(undefined);
  const driverPosNow = useRef<GeoPoint>(undefined);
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
    const answer = await OrderRepository.instance.driverPosition(orderId);
    if (!isShown() || !answer) return;
    const report = readDriverReport(answer);
    if (!report) return;
    driverPosNow.current = report.position;
    setDriverPos(report.position);
    setLastLocationAt(report.lastLocationAt);
    setVehicle(report.vehicle);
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
      const driver = driverPosNow.current;
      mapCtrl.fitBox(boxAround(driver ? [pickup, destination, driver] : [pickup, destination]), FIT_PADDING);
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

  const actions: AppBarAction[] = [];
  if (order?.driverId !== undefined) {
    actions.push({
      icon: 'chat',
      accessibilityLabel: 'Sürücü ilə mesajlaş',
      onPress: () => nav.push('Chat', { orderId, title: 'Sürücü ilə söhbət' }),
      testID: 'track-chat',
    });
  }
  actions.push({
    icon: 'shield',
    color: Palette.white,
    accessibilityLabel: 'SOS',
    onPress: () => void SosDialog.show(orderId),
    testID: 'track-sos',
  });

  const view: TrackView = {
    mapHeight: height * MAP_HEIGHT_SHARE,
    mapCtrl,
    driverPos,
    lastLocationAt,
    vehicle,
    route,
    cancelButton: (
      <OutlinedButton
        label="Sifarişi ləğv et"
        icon="close-circle"
        color={Palette.red}
        busy={cancelling}
        onPress={() => void cancel()}
        testID="track-cancel"
      />
    ),
  };

  return (
    <View style={styles.page} testID="order-track-screen">
      <AppBar title="Sifarişin izlənməsi" onBack={() => nav.pop()} actions={actions} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {content(loading, order, view)}
      </SafeAreaView>
    </View>
  );
}

interface DriverReport {
  readonly position: GeoPoint;
  readonly lastLocationAt: string | undefined;
  readonly vehicle: JsonObject | undefined;
}

/** None when the answer has no usable coordinates or a time that is not text: nothing then changes. */
function readDriverReport(answer: JsonObject): DriverReport | undefined {
  try {
    const latitude = readOptionalReal(answer, 'current_lat');
    const longitude = readOptionalReal(answer, 'current_lng');
    if (latitude === undefined || longitude === undefined) return undefined;
    const vehicle = answer.vehicle;
    return {
      position: { latitude, longitude },
      lastLocationAt: readOptionalText(answer, 'last_location_at'),
      vehicle: isJsonObject(vehicle) ? { ...vehicle } : undefined,
    };
  } catch {
    return undefined;
  }
}

function pickupOf(order: TripOrder): GeoPoint {
  return { latitude: order.pickupLat, longitude: order.pickupLng };
}

/** Only an order with both destination coordinates has a destination to draw or route to. */
function destinationOf(order: TripOrder): GeoPoint | undefined {
  if (order.destinationLat === undefined || order.destinationLng === undefined) return undefined;
  return { latitude: order.destinationLat, longitude: order.destinationLng };
}

function boxAround(points: readonly GeoPoint[]): LatLngBox {
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return {
    south: Math.min(...latitudes),
    west: Math.min(...longitudes),
    north: Math.max(...latitudes),
    east: Math.max(...longitudes),
  };
}

/** Make, model and plate as sent, leaving out the ones the backend did not fill in. */
function vehicleText(vehicle: JsonObject): string {
  return ['make', 'model', 'plate']
    .map((key) => vehicle[key])
    .filter((value): value is JsonValue => value !== undefined && value !== null && value !== '')
    .map((value) => (typeof value === 'object' ? JSON.stringify(value) : String(value)))
    .join(' · ');
}

/** What the view builders draw from besides the order itself. */
interface TrackView {
  readonly mapHeight: number;
  readonly mapCtrl: MapController;
  readonly driverPos: GeoPoint | undefined;
  readonly lastLocationAt: string | undefined;
  readonly vehicle: JsonObject | undefined;
  readonly route: Route | undefined;
  /** Shown only while the order may still be cancelled. */
  readonly cancelButton: ReactElement;
}

function content(loading: boolean, order: TripOrder | undefined, view: TrackView) {
  if (loading) {
    return (
      <View style={styles.centre} testID="track-loading">
        <ActivityIndicator size="large" color={Palette.navy} />
      </View>
    );
  }
  if (!order) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID="track-not-found">
          Sifariş tapılmadı
        </Text>
      </View>
    );
  }
  return body(order, view);
}

function body(order: TripOrder, view: TrackView) {
  const pickup = pickupOf(order);
  const destination = destinationOf(order);
  const markers: MapMarker[] = [
    { id: 'pickup', point: pickup, anchor: 'bottom', element: pinIcon(Palette.green, 'crosshairs-gps', 'Götürmə yeri', 'track-pickup-pin') },
  ];
  if (destination) {
    markers.push({ id: 'destination', point: destination, anchor: 'bottom', element: pinIcon(Palette.red, 'flag', 'Təyinat', 'track-destination-pin') });
  }
  if (view.driverPos) markers.push({ id: 'driver', point: view.driverPos, anchor: 'center', element: driverPin() });
  const line: MapLine | undefined = destination && {
    points: view.route ?? [pickup, destination],
    width: 5,
    color: Palette.navy,
    opacity: 0.7,
  };
  const cancellable = order.status === 'pending' || order.status === 'assigned';

  return (
    <View style={styles.page}>
      <MapView
        controller={view.mapCtrl}
        initialCenter={pickup}
        initialZoom={OPENING_ZOOM}
        rotatable={false}
        markers={markers}
        line={line}
        style={{ height: view.mapHeight }}
        testID="track-map"
      />
      {statusStrip(order)}
      <ScrollView style={styles.page} contentContainerStyle={styles.list}>
        {view.driverPos ? driverCard(view.vehicle, view.lastLocationAt) : order.status === 'pending' ? waitingCard() : null}
        {detailsCard(order)}
        {cancellable ? view.cancelButton : null}
      </ScrollView>
    </View>
  );
}

function statusStrip(order: TripOrder) {
  const active = OrderStatusX.isActive(order.status);
  return (
    <View style={styles.strip} testID="track-status-strip">
      <View style={[styles.statusDot, { backgroundColor: active ? Palette.green : Palette.slate }]} testID="track-status-dot" />
      <Text style={styles.statusLabel}>{OrderStatusX.label(order.status)}</Text>
      <Text style={styles.orderId} testID="track-order-id">{`#${order.id}`}</Text>
    </View>
  );
}

function detailsCard(order: TripOrder) {
  const distance = order.distanceKm === undefined ? '— km' : kilometresText(order.distanceKm);
  const price = order.price ?? 0;
  return (
    <View style={[styles.card, styles.details]} testID="track-details">
      {order.pickupAddress ? row('crosshairs-gps', Palette.green, 'Götürmə', order.pickupAddress) : null}
      {order.destinationAddress ? row('flag', Palette.red, 'Təyinat', order.destinationAddress) : null}
      <View style={styles.divider} />
      <View style={styles.figureLine}>
        <Text style={styles.figureCaption}>Məsafə</Text>
        <Text style={styles.distance} testID="track-distance">{distance}</Text>
      </View>
      <View style={styles.figureLine}>
        <Text style={styles.figureCaption}>Qiymət</Text>
        <Text style={styles.price} testID="track-price">
          {moneyText(price, order.currency)}
        </Text>
      </View>
    </View>
  );
}

function row(icon: IconName, color: string, caption: string, value: string) {
  return (
    <View style={styles.row}>
      <DecorativeIcon name={icon} size={20} color={color} />
      <View style={styles.rowText}>
        <Text style={styles.rowCaption}>{caption}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

function waitingCard() {
  return (
    <View style={[styles.card, styles.waitingCard]} testID="track-waiting-card">
      <PulsingDot color={Palette.amber} />
      <Text style={styles.waitingText}>Sürücü gözlənilir... Birinci uyğun sürücü təyin olunacaq.</Text>
    </View>
  );
}

function driverCard(vehicle: JsonObject | undefined, lastLocationAt: string | undefined) {
  return (
    <View style={[styles.card, styles.driverCard]} testID="track-driver-card">
      <View style={styles.carBadge}>
        <DecorativeIcon name="car" size={24} color={Palette.navy} />
      </View>
      <View style={styles.driverText}>
        <Text style={styles.driverTitle}>Sürücün yolda</Text>
        {vehicle ? (
          <Text style={styles.driverLine} testID="track-vehicle">
            {vehicleText(vehicle)}
          </Text>
        ) : null}
        {lastLocationAt !== undefined ? (
          <Text style={styles.driverLine} testID="track-last-signal">{`Son siqnal: ${lastLocationAt}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

function driverPin() {
  return (
    <View style={styles.driverPin} testID="track-driver-pin">
      <AppIcon name="car" size={22} color={Palette.navy} accessible accessibilityRole="image" accessibilityLabel="Sürücü" />
    </View>
  );
}

function pinIcon(color: string, icon: IconName, label: string, testID: string) {
  return (
    <View style={styles.pinBox} testID={testID}>
      <AppIcon
        name={icon}
        size={PIN_SIZE}
        color={color}
        style={styles.pinShadow}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    </View>
  );
}

const PULSE_HALF_MS = 1000;
const DOT_MAX = 20;
/** Enough samples of a half sine that the straight pieces between them stay within a few hundredths of a pixel. */
const PULSE_STEPS = Array.from({ length: 17 }, (_, i) => i / 16);
const pulse = (steps: number[], from: number, span: number) => steps.map((v) => from + span * Math.sin(v * Math.PI));

/**
 * A disc that swells from 14 to 20 across and brightens from 0.6 to full, and back, every two
 * seconds. The native driver animates no sizes, so the full-size disc is scaled instead.
 */
function PulsingDot({ color }: { color: string }) {
  // Made once: the page redraws on every poll, and new interpolations would re-attach the dot's
  // native animation each time.
  const [{ progress, scale, opacity }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      scale: value.interpolate({ inputRange: PULSE_STEPS, outputRange: pulse(PULSE_STEPS, 14 / DOT_MAX, 6 / DOT_MAX) }),
      opacity: value.interpolate({ inputRange: PULSE_STEPS, outputRange: pulse(PULSE_STEPS, 0.6, 0.4) }),
    };
  });

  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: PULSE_HALF_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={styles.dotBox} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Animated.View style={[styles.dot, { backgroundColor: color, opacity, transform: [{ scale }] }]} testID="track-pulsing-dot" />
    </View>
  );
}

const faintWhite = withOpacity(PaletteArgb.white, 0.7);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { ...interFont(500), fontSize: 16, color: Palette.slate },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Palette.navy,
  },
  statusDot: { width: 10, height: 10, borderRadius: 5 },
  statusLabel: { ...interFont(700), flex: 1, fontSize: 15, color: Palette.white },
  orderId: { fontFamily: 'monospace', fontSize: 13, color: faintWhite },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: borderedCard.borderRadius, padding: 16 },
  details: { ...borderedCard, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowCaption: { ...interFont(400), fontSize: 12, color: Palette.slate },
  rowValue: { ...interFont(700), fontSize: 14, color: Palette.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.border },
  figureLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figureCaption: { ...interFont(400), fontSize: 14, color: Palette.slate },
  distance: { ...interFont(600), fontSize: 14, color: Palette.ink },
  price: { ...interFont(700), fontSize: 22, color: Palette.navy },
  waitingCard: { flexDirection: 'row', alignItems: 'center', gap: 14, backgroundColor: withOpacity(PaletteArgb.amber, 0.12) },
  waitingText: { ...interFont(500), flex: 1, fontSize: 14, color: Palette.ink },
  driverCard: { flexDirection: 'row', alignItems: 'center', gap: 14, backgroundColor: withOpacity(PaletteArgb.green, 0.1) },
  carBadge: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
  },
  driverText: { flex: 1, gap: 2 },
  driverTitle: { ...interFont(700), fontSize: 16, color: Palette.ink },
  driverLine: { ...interFont(400), fontSize: 13, color: Palette.slate },
  driverPin: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.amber,
    shadowColor: Palette.ink,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pinBox: { width: PIN_SIZE, height: PIN_SIZE, alignItems: 'center' },
  pinShadow: {
    height: PIN_SIZE,
    lineHeight: PIN_SIZE,
    textShadowColor: withOpacity(PaletteArgb.ink, 0.35),
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 3 },
  },
  dotBox: { width: DOT_MAX, height: DOT_MAX, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_MAX, height: DOT_MAX, borderRadius: DOT_MAX / 2 },
});

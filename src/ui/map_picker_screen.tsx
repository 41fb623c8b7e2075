import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { coordinatesText } from '../core/decimal_text';
import type { GeoPoint } from '../core/geo_point';
import { locateDevice } from '../core/device_position';
import type { LocationOutcome } from '../core/location_service';
import { Text } from '../core/paper';
import { interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import { PickedLocation } from '../data/models/picked_location';
import { OrderRepository } from '../data/order_repository';
import { useMapController } from './map/map_controller';
import { MapView } from './map/map_view';
import type { MapMarker } from './map/map_types';
import { offerLocationSettings } from './shell/location_settings_dialog';
import { usePageNav, usePageParams } from './shell/navigation';
import { useScreenTimers } from './shell/use_screen_timers';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { FilledButton } from './widgets/filled_button';
import { AppIcon } from './widgets/app_icon';
import { IconButton } from './widgets/icon_button';
import { lazyStyles } from './widgets/lazy_styles';
import { Spinner } from './widgets/spinner';

/** Where the pin stands when the screen gets neither a point nor a device position. */
const DEFAULT_POINT: GeoPoint = { latitude: 39.2089, longitude: 45.4116 };

const OPENING_ZOOM = 14;
const FOUND_POSITION_ZOOM = 15;
const MY_LOCATION_ZOOM = 16;
/** The pin must rest this long on one point before its address is looked up. */
const ADDRESS_DEBOUNCE_MS = 600;
/** Sideways, the card and the button each take at most this share of the width, leaving the pin between them. */
const SIDE_PANEL_SHARE = 0.42;
const SIDE_PANEL_MAX_WIDTH = 360;

/** Choosing one point on the map; closes with a `PickedLocation`, or with nothing on back. */
export function MapPickerScreen() {
  const { title, accent, initial } = usePageParams<'MapPicker'>();
  const nav = usePageNav();
  const isShown = useStillShown();
  const { after } = useScreenTimers();
  const mapCtrl = useMapController();
  const screenSize = useWindowDimensions();
  // Turned sideways the map is short: the card and the button move to either side of the pin.
  const sideways = screenSize.width > screenSize.height;
  const sideWidth = Math.min(SIDE_PANEL_MAX_WIDTH, screenSize.width * SIDE_PANEL_SHARE);

  const [openedOn] = useState<GeoPoint>(initial ?? DEFAULT_POINT);
  const [selected, setSelected] = useState<GeoPoint>(openedOn);
  const [loading, setLoading] = useState(initial === undefined);
  const [address, setAddress] = useState<string>();
  /** The last lookup could not ask the backend: the card says so rather than that there is no address. */
  const [lookupFailed, setLookupFailed] = useState(false);
  // With a point given, its lookup starts as the screen opens.
  const [resolving, setResolving] = useState(initial !== undefined);
  const [locating, setLocating] = useState(false);
  // Read after waits, when the state captured by a handler may be stale.
  const selectedNow = useRef(openedOn);
  /** The customer has put the pin somewhere while the device position was still being looked for. */
  const tappedWhileOpening = useRef(false);
  /** Cancels the pending delayed lookup. */
  const debounce = useRef<() => void>(undefined);

  const select = (point: GeoPoint) => {
    selectedNow.current = point;
    setSelected(point);
  };

  const lookUpAddress = async (point: GeoPoint) => {
    const outcome = await OrderRepository.instance.reverseGeocode(point.latitude, point.longitude);
    // A refused session takes the app to the login page.
    if (!isShown() || outcome.kind === 'signedOut') return;
    // A late answer for a point the customer has since left would put the wrong address on the
    // card; the lookup for the new point is pending or running and ends the search.
    if (selectedNow.current !== point) return;
    setAddress(outcome.kind === 'found' ? outcome.value : undefined);
    setLookupFailed(outcome.kind === 'unreachable');
    setResolving(false);
  };

  const fetchAddress = () => {
    setResolving(true);
    void lookUpAddress(selectedNow.current);
  };

  useEffect(() => {
    const init = async () => {
      if (initial !== undefined) {
        void lookUpAddress(initial);
        return;
      }
      const outcome = await devicePosition();
      if (!isShown()) return;
      setLoading(false);
      // A tap made while the position was looked for is the customer's choice: it stands, and the
      // camera stays where the customer tapped.
      if (tappedWhileOpening.current) {
        if (outcome.kind === 'refusedForGood') void offerLocationSettings();
        return;
      }
      if (outcome.kind === 'found') {
        select(outcome.position);
        // An address already found belongs to the point the customer chose meanwhile.
        setAddress(undefined);
      }
      mapCtrl.moveTo(selectedNow.current, FOUND_POSITION_ZOOM);
      fetchAddress();
      if (outcome.kind === 'refusedForGood') void offerLocationSettings();
    };
    void init();
    // Runs once, when the screen opens; the handlers it calls are rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSelectedChanged = () => {
    debounce.current?.();
    setAddress(undefined);
    setLookupFailed(false);
    debounce.current = after(ADDRESS_DEBOUNCE_MS, () => {
      debounce.current = undefined;
      fetchAddress();
    });
  };

  const onTap = (point: GeoPoint) => {
    if (loading) tappedWhileOpening.current = true;
    select(point);
    onSelectedChanged();
  };

  const gotoMyLocation = async () => {
    setLocating(true);
    const outcome = await devicePosition();
    if (!isShown()) return;
    setLocating(false);
    if (outcome.kind === 'refusedForGood') void offerLocationSettings();
    if (outcome.kind !== 'found') return;
    const { position } = outcome;
    select(position);
    mapCtrl.moveTo(position, MY_LOCATION_ZOOM);
    onSelectedChanged();
  };

  const confirm = () => nav.pop(new PickedLocation(selected, address));

  const confirmButton = (
    <FilledButton
      label="Bu yeri seç"
      icon="check"
      color={accent}
      disabled={loading}
      onPress={confirm}
      testID="map-picker-confirm"
    />
  );

  const markers: MapMarker[] = [
    { id: 'pin', point: selected, anchor: 'bottom', offset: PIN_OFFSET, element: pinIcon(accent) },
  ];

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar title={title} onBack={() => nav.pop()} />
      <View style={styles.body}>
        <MapView
          controller={mapCtrl}
          initialCenter={openedOn}
          initialZoom={OPENING_ZOOM}
          rotatable
          markers={markers}
          onTap={onTap}
          style={StyleSheet.absoluteFill}
          testID="map-picker-map"
        />
        {loading ? loadingLayer() : null}
        {addressCard(
          accent,
          selected,
          { address, lookupFailed, resolving },
          sideways ? { right: undefined, width: sideWidth } : undefined,
        )}
        <IconButton
          icon="crosshairs-gps"
          containerColor={Palette.amber}
          color={Palette.navy}
          size={26}
          // A search can take up to its time limit; taps meanwhile would only queue more of them.
          busy={locating}
          onPress={gotoMyLocation}
          accessibilityLabel="Mənim yerim"
          style={[styles.myLocation, sideways && styles.myLocationSideways]}
          testID="map-picker-my-location"
        />
        {sideways ? <View style={[styles.sidePanel, { width: sideWidth }]}>{confirmButton}</View> : null}
      </View>
      {sideways ? null : <View style={styles.bottomPanel}>{confirmButton}</View>}
    </SafeAreaView>
  );
}

type PositionSearch =
  Exclude<LocationOutcome, { kind: 'found' }> | { readonly kind: 'found'; readonly position: GeoPoint };

/** Any failure of the search counts as no position: the pin simply stays where it is. */
async function devicePosition(): Promise<PositionSearch> {
  try {
    const outcome = await locateDevice();
    if (outcome.kind !== 'found') return outcome;
    const { latitude, longitude } = outcome.position;
    return { kind: 'found', position: { latitude, longitude } };
  } catch {
    return { kind: 'noFix' };
  }
}

const PIN_SIZE = 50;
/** The pin glyph's point, 22 of its 24 units down: the box is moved so that it stands on the chosen point. */
const PIN_TIP_Y = (22 / 24) * PIN_SIZE;
const PIN_OFFSET: readonly [number, number] = [0, PIN_SIZE - PIN_TIP_Y];
const POINT_MARK = { width: 10, height: 6 };

function pinIcon(accent: string) {
  return (
    <View style={styles.pinBox} testID="map-picker-pin">
      {/* Beneath the pin's point, marking the point itself. */}
      <View style={styles.pinPoint} />
      <AppIcon name="map-marker" size={PIN_SIZE} color={accent} style={styles.pinShadow} />
    </View>
  );
}

function loadingLayer() {
  return (
    // Taps go through to the map: a point chosen while the position is looked for is kept.
    <View style={styles.loadingLayer} pointerEvents="none" testID="map-picker-loading">
      <Spinner size="large" color={Palette.white} />
    </View>
  );
}

/** What the card knows of the selected point's address. */
interface AddressState {
  readonly address: string | undefined;
  readonly lookupFailed: boolean;
  readonly resolving: boolean;
}

function addressCard(accent: string, selected: GeoPoint, lookup: AddressState, placement: ViewStyle | undefined) {
  return (
    <View style={[styles.addressCard, placement]} testID="map-picker-card">
      <AppIcon name="map-marker" size={24} color={accent} />
      <View style={styles.addressLines}>
        {addressLine(lookup)}
        <Text style={styles.coordinates} testID="map-picker-coords">
          {coordinatesText(selected)}
        </Text>
      </View>
    </View>
  );
}

function addressLine({ address, lookupFailed, resolving }: AddressState) {
  if (resolving) {
    return (
      <View style={styles.searchingRow}>
        <Spinner size={14} color={Palette.slate} />
        <Text style={styles.address} testID="map-picker-address">
          Ünvan axtarılır...
        </Text>
      </View>
    );
  }
  if (address === undefined) {
    // "Not found" is only ever the backend's word; a lookup that could not ask says so instead.
    return (
      <Text style={[styles.address, styles.noAddress]} testID="map-picker-address">
        {lookupFailed ? 'Ünvan yüklənmədi' : 'Ünvan tapılmadı'}
      </Text>
    );
  }
  return (
    <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail" testID="map-picker-address">
      {address}
    </Text>
  );
}

const softShadow = {
  shadowColor: Palette.ink,
  shadowOpacity: 0.12,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
  pinBox: { width: PIN_SIZE, height: PIN_SIZE, alignItems: 'center' },
  pinShadow: {
    height: PIN_SIZE,
    lineHeight: PIN_SIZE,
    textShadowColor: withOpacity(PaletteArgb.ink, 0.35),
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 2 },
  },
  pinPoint: {
    position: 'absolute',
    top: PIN_TIP_Y - POINT_MARK.height / 2,
    ...POINT_MARK,
    borderRadius: 5,
    backgroundColor: withOpacity(PaletteArgb.ink, 0.6),
  },
  loadingLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(PaletteArgb.ink, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  addressCard: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: Palette.white,
    ...softShadow,
  },
  addressLines: { flex: 1, gap: 4 },
  searchingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { ...interFont(600), fontSize: 15, color: Palette.ink },
  noAddress: { color: Palette.slate },
  coordinates: { fontFamily: 'monospace', fontSize: 12, color: Palette.slate },
  myLocation: { position: 'absolute', right: 12, bottom: 16, margin: 0, ...softShadow },
  // Above the button beside it.
  myLocationSideways: { bottom: 12 + 52 + 12 },
  sidePanel: { position: 'absolute', right: 12, bottom: 12 },
  bottomPanel: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Palette.white,
    shadowColor: Palette.ink,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});

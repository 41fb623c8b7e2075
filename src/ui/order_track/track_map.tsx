import { memo, useMemo } from 'react';
import { View } from 'react-native';

import type { GeoPoint, Route } from '../../core/geo_point';
import { Palette, PaletteArgb, withOpacity } from '../../core/theme';
import type { TripOrder } from '../../data/models/order';
import type { MapController } from '../map/map_controller';
import type { MapLine, MapMarker } from '../map/map_types';
import { MapView } from '../map/map_view';
import { AppIcon } from '../widgets/app_icon';
import type { IconName } from '../widgets/icon_name';
import { lazyStyles } from '../widgets/lazy_styles';
import { destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';
import { shownOf, useFeedPart, type DriverFeed } from './driver_feed';

/**
 * Shared by the icon, its box and its line height, which must agree for the pin's tip to meet the
 * box's lower edge.
 */
const PIN_SIZE = 40;

/**
 * Where the flag glyph's pole stands on the ground, in its 24-unit drawing: the pole runs from x 5
 * to 7 and ends at y 21. The marker is moved so that this foot, not the glyph's box, is on the point.
 */
const FLAG_POLE_FOOT = { x: 6 / 24, y: 21 / 24 };
const FLAG_OFFSET: readonly [number, number] = [
  PIN_SIZE / 2 - FLAG_POLE_FOOT.x * PIN_SIZE,
  PIN_SIZE - FLAG_POLE_FOOT.y * PIN_SIZE,
];

/** The trip's line: navy, strong; the driver's way to the pickup beneath it, lighter. */
const TRIP_LOOK = { width: 5, color: Palette.navy, opacity: 0.7 } as const;
const APPROACH_LOOK = { width: 4, color: Palette.navy, opacity: 0.35 } as const;

interface TrackMapProps {
  readonly order: TripOrder;
  /** The driver's car and, once the routing server has given one, the driver's way on the current leg. */
  readonly feed: DriverFeed;
  readonly route: Route | undefined;
  readonly mapCtrl: MapController;
  /** Without one the map fills the space its parent gives it. */
  readonly height?: number;
}

/**
 * The trip on the map: pickup and destination pins, the road route (a straight line until it comes
 * back), the driver's way to the pickup while the driver comes, and the driver's car over all.
 * Once the trip runs, the line is the road still ahead. The camera moves only by the customer and
 * the controller.
 */
export function TrackMap({ order, feed, route, mapCtrl, height }: TrackMapProps) {
  // Only the car's position and the driver's way are read, so the map is drawn again only when they change.
  const driverPos = useFeedPart(feed, (live) => shownOf(live, order).report?.position);
  const way = useFeedPart(feed, (live) => shownOf(live, order).way);
  const { pickupLat, pickupLng, destinationLat, destinationLng } = order;
  // The pins stay the same objects while the order's points do, so the map places them no more
  // when the car moves.
  const pins = useMemo(
    () => tripPins(pickupOf({ pickupLat, pickupLng }), destinationOf({ destinationLat, destinationLng })),
    [pickupLat, pickupLng, destinationLat, destinationLng],
  );
  const markers = driverPos
    ? [...pins, { id: 'driver', point: driverPos, anchor: 'center', element: DRIVER_PIN } as const]
    : pins;
  // The lines change only with the way, the route, or the car's coming or going, not with every report.
  const hasDriver = driverPos !== undefined;
  const lines = useMemo(() => {
    const pickup = pickupOf({ pickupLat, pickupLng });
    const destination = destinationOf({ destinationLat, destinationLng });
    const drawn: MapLine[] = [];
    if (way && hasDriver && way.leg === 'toPickup') drawn.push({ id: 'approach', points: way.line, ...APPROACH_LOOK });
    if (destination) {
      const ahead = way && hasDriver && way.leg === 'toDestination' ? way.line : undefined;
      drawn.push({ id: 'trip', points: ahead ?? route ?? [pickup, destination], ...TRIP_LOOK });
    }
    return drawn;
  }, [way, hasDriver, route, pickupLat, pickupLng, destinationLat, destinationLng]);
  const pickup = pins[0].point;
  const sized = useMemo(() => ({ height }), [height]);

  return (
    <MapView
      controller={mapCtrl}
      initialCenter={pickup}
      initialZoom={OPENING_ZOOM}
      rotatable={false}
      markers={markers}
      lines={lines}
      style={sized}
      testID="track-map"
    />
  );
}

/** The crosshair's centre is the pickup; the flag stands on its pole's foot. */
function tripPins(pickup: GeoPoint, destination: GeoPoint | undefined): MapMarker[] {
  const pins: MapMarker[] = [
    {
      id: 'pickup',
      point: pickup,
      anchor: 'center',
      element: <PinIcon color={Palette.green} icon="crosshairs-gps" label="Götürmə yeri" testID="track-pickup-pin" />,
    },
  ];
  if (destination) {
    pins.push({
      id: 'destination',
      point: destination,
      anchor: 'bottom',
      offset: FLAG_OFFSET,
      element: <PinIcon color={Palette.red} icon="flag" label="Təyinat" testID="track-destination-pin" />,
    });
  }
  return pins;
}

// The car's centre is the driver. One element for every position: a move draws the car no more.
const DriverPin = memo(function DriverPin() {
  return (
    <View style={styles.driverPin} testID="track-driver-pin">
      <AppIcon
        name="car"
        size={22}
        color={Palette.navy}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Sürücü"
      />
    </View>
  );
});

const DRIVER_PIN = <DriverPin />;

const PinIcon = memo(function PinIcon({
  color,
  icon,
  label,
  testID,
}: {
  color: string;
  icon: IconName;
  label: string;
  testID: string;
}) {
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
});

const styles = lazyStyles({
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
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GeoPoint, Route } from '../../core/geo_point';
import { Palette, PaletteArgb, withOpacity } from '../../core/theme';
import type { TripOrder } from '../../data/models/order';
import type { MapController } from '../map/map_controller';
import type { MapLine, MapMarker } from '../map/map_types';
import { MapView } from '../map/map_view';
import { AppIcon } from '../widgets/app_icon';
import type { IconName } from '../widgets/icon_name';
import { destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';
import type { DriverWay } from './use_arrival_time';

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
  readonly driverPos: GeoPoint | undefined;
  readonly route: Route | undefined;
  /** The driver's road route on the current leg, once the routing server has given one. */
  readonly way: DriverWay | undefined;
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
export function TrackMap({ order, driverPos, route, way, mapCtrl, height }: TrackMapProps) {
  const pickup = pickupOf(order);
  const destination = destinationOf(order);
  // The crosshair's centre is the pickup; the flag stands on its pole's foot; the car's centre is the driver.
  const markers: MapMarker[] = [
    {
      id: 'pickup',
      point: pickup,
      anchor: 'center',
      element: <PinIcon color={Palette.green} icon="crosshairs-gps" label="Götürmə yeri" testID="track-pickup-pin" />,
    },
  ];
  if (destination) {
    markers.push({
      id: 'destination',
      point: destination,
      anchor: 'bottom',
      offset: FLAG_OFFSET,
      element: <PinIcon color={Palette.red} icon="flag" label="Təyinat" testID="track-destination-pin" />,
    });
  }
  if (driverPos) markers.push({ id: 'driver', point: driverPos, anchor: 'center', element: <DriverPin /> });
  const lines: MapLine[] = [];
  if (way && driverPos && way.leg === 'toPickup') lines.push({ id: 'approach', points: way.line, ...APPROACH_LOOK });
  if (destination) {
    const ahead = way && driverPos && way.leg === 'toDestination' ? way.line : undefined;
    lines.push({ id: 'trip', points: ahead ?? route ?? [pickup, destination], ...TRIP_LOOK });
  }

  return (
    <MapView
      controller={mapCtrl}
      initialCenter={pickup}
      initialZoom={OPENING_ZOOM}
      rotatable={false}
      markers={markers}
      lines={lines}
      style={{ height }}
      testID="track-map"
    />
  );
}

// The pins are handed to the map anew with every redraw; the same pin draws nothing again.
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

const styles = StyleSheet.create({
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

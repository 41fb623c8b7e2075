import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint, Route } from '../../core/geo_point';

/** A React element drawn on the map at a point. */
export interface MapMarker {
  /** Stable among the markers of one map. */
  readonly id: string;
  readonly point: GeoPoint;
  /** `bottom`: the element's bottom centre stands on the point (pins); `center`: its centre does. */
  readonly anchor: 'bottom' | 'center';
  /**
   * Logical pixels the element is moved by from its anchor (right and down positive), for a drawing
   * whose tip is not at the anchor: the flag's pole foot, the pin's point.
   */
  readonly offset?: readonly [number, number];
  readonly element: ReactElement;
}

/** A line drawn on the map. */
export interface MapLine {
  /** Stable among the lines of one map. */
  readonly id: string;
  readonly points: Route;
  /** Stroke width in logical pixels. */
  readonly width: number;
  /** `#RRGGBB`. */
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
}

/** A latitude/longitude box, in degrees. */
export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** What a drawn map does for its controller. */
export interface CameraDriver {
  moveTo(point: GeoPoint, zoom: number): void;
  /** Fits the box with `padding` logical pixels on every side; the zoom is not rounded and has no upper limit. */
  fitBox(box: LatLngBox, padding: number): void;
}

/** The side of a screen's map controller (`MapController`) that its map view drives. */
export interface CameraBinding {
  /** The map is on screen and can move its camera. */
  attach(driver: CameraDriver): void;
  /** The first frame of the map has been drawn. */
  markDrawn(): void;
  /** A gesture of the customer's has started to move the camera. */
  markMovedByCustomer(): void;
  /** The map has gone. */
  detach(): void;
}

export interface MapViewProps {
  /** Moves the camera on the screen's behalf; one per map, held by the screen. */
  readonly controller: CameraBinding;
  /** Where the camera opens; later changes are ignored (the camera moves only through the controller and gestures). */
  readonly initialCenter: GeoPoint;
  /** On the tile servers' scale, as every zoom here: at level z the world is 256 × 2^z pixels wide. */
  readonly initialZoom: number;
  /** Two-finger rotation; every other gesture is always on. */
  readonly rotatable: boolean;
  /** Drawn in list order, later ones over earlier ones. */
  readonly markers: readonly MapMarker[];
  /** Drawn in list order, later ones over earlier ones; a line of fewer than two points draws nothing. */
  readonly lines?: readonly MapLine[];
  readonly onTap?: (point: GeoPoint) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

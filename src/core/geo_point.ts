/** A point on the earth, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** An ordered list of points, first point first; may be empty. */
export type Route = readonly GeoPoint[];

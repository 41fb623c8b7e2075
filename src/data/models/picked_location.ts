import type { GeoPoint } from '../../core/geo_point';

/** What the map picker hands back: the chosen point and, when reverse geocoding found one, its short address. */
export class PickedLocation {
  constructor(
    readonly point: GeoPoint,
    readonly address?: string,
  ) {}
}

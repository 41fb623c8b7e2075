/** Road routes between points, shared by prices, the OSRM endpoint and the simulated drivers. */
import { RouteLine, streetRoute, type LatLng } from './geo';
import { CITY_SPEED_KMH } from './pricing';

export interface RoadRoute {
  readonly line: RouteLine;
  readonly meters: number;
  readonly seconds: number;
}

export function roadRoute(from: LatLng, to: LatLng): RoadRoute {
  const line = new RouteLine(streetRoute(from, to));
  const meters = line.lengthMeters;
  return { line, meters, seconds: meters / ((CITY_SPEED_KMH * 1000) / 3600) };
}

/**
 * Road routes between points, shared by prices, the OSRM endpoint and the simulated drivers: the
 * fastest way over the demo city's streets, with its length and the time it takes at each road's
 * speed. Between two places off the demo map a grid-like stand-in takes the streets' place.
 */
import { cityNetwork } from './city/street_network';
import { StreetRouter, type RoutePiece } from './city/street_router';
import { distanceMeters, streetRoute, type LatLng } from './geo';

/** Speed on the stand-in streets of a place off the demo map. */
const OFF_MAP_SPEED_KMH = 30;

export class RoadRoute {
  /** From the start exactly to the end exactly, at least two points. */
  readonly points: readonly LatLng[];
  readonly meters: number;
  readonly seconds: number;
  /** elapsed[i] is the driving time from the start to points[i]. */
  private readonly elapsed: number[];

  constructor(from: LatLng, pieces: readonly RoutePiece[]) {
    // A route to its own start still has a line of two points, as a drawn line needs.
    const start = { lat: from.lat, lng: from.lng };
    const points = [start, ...(pieces.length === 0 ? [start] : [])];
    this.elapsed = pieces.length === 0 ? [0, 0] : [0];
    let meters = 0;
    for (const piece of pieces) {
      points.push(piece.to);
      meters += piece.meters;
      this.elapsed.push(this.elapsed[this.elapsed.length - 1] + piece.seconds);
    }
    this.points = points;
    this.meters = meters;
    this.seconds = this.elapsed[this.elapsed.length - 1];
  }

  /** Where a car that drives the route at its roads' speeds is after `seconds`, clamped to its ends. */
  pointAfter(seconds: number): LatLng {
    const points = this.points;
    if (seconds <= 0) return points[0];
    if (seconds >= this.seconds) return points[points.length - 1];
    let i = 1;
    while (this.elapsed[i] < seconds) i++;
    const span = this.elapsed[i] - this.elapsed[i - 1];
    const t = span === 0 ? 0 : (seconds - this.elapsed[i - 1]) / span;
    const a = points[i - 1];
    const b = points[i];
    return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  }
}

let router: StreetRouter | undefined;

export function streetRouter(): StreetRouter {
  return (router ??= new StreetRouter(cityNetwork()));
}

export function roadRoute(from: LatLng, to: LatLng): RoadRoute {
  return new RoadRoute(from, streetRouter().route(from, to) ?? standInPieces(from, to));
}

/** Off the demo map, the grid-like stand-in path at an average city speed. */
function standInPieces(from: LatLng, to: LatLng): RoutePiece[] {
  const points = streetRoute(from, to);
  const pieces: RoutePiece[] = [];
  for (let i = 1; i < points.length; i++) {
    const meters = distanceMeters(points[i - 1], points[i]);
    if (meters > 0)
      pieces.push({
        from: points[i - 1],
        to: points[i],
        meters,
        seconds: meters / ((OFF_MAP_SPEED_KMH * 1000) / 3600),
      });
  }
  return pieces;
}

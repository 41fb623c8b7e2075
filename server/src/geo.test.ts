/*
 * Exercises `streetRoute` on one trip, computed once and shared by the cases, and on a trip of
 * zero length. Route lengths are summed leg by leg with `distanceMeters`, the same measure the
 * straight line uses, so the two can be compared.
 */
import { distanceMeters, streetRoute, type LatLng } from './geo';

/**
 * `slice(1)` shifts the indexes by one, so `points[i]` is the point just before `p`.
 */
const lengthOf = (points: LatLng[]) => points.slice(1).reduce((sum, p, i) => sum + distanceMeters(points[i], p), 0);

const CENTRE = { lat: 39.2089, lng: 45.4122 };
const AIRPORT = { lat: 39.1886, lng: 45.4586 };

describe('streetRoute', () => {
  const route = streetRoute(CENTRE, AIRPORT);

  it('starts and ends exactly at the two points', () => {
    expect(route[0]).toEqual(CENTRE);
    expect(route[route.length - 1]).toEqual(AIRPORT);
  });

  it('runs along north–south and east–west streets with several turns', () => {
    expect(route.length).toBeGreaterThan(4);
    for (let i = 1; i < route.length; i++) {
      const sameLat = route[i].lat === route[i - 1].lat;
      const sameLng = route[i].lng === route[i - 1].lng;
      expect(sameLat || sameLng).toBe(true);
    }
  });

  it('is longer than the straight line but not absurdly so', () => {
    const road = lengthOf(route);
    const straight = distanceMeters(CENTRE, AIRPORT);
    expect(road).toBeGreaterThan(straight);
    expect(road).toBeLessThan(straight * 1.5);
  });

  it('gives the same streets for the same trip every time', () => {
    expect(streetRoute(CENTRE, AIRPORT)).toEqual(route);
  });

  it('handles a trip that starts where it ends', () => {
    // Under one metre the route is the two given points, so its single leg measures 0.
    expect(lengthOf(streetRoute(CENTRE, CENTRE))).toBe(0);
  });
});

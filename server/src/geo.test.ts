import { distanceMeters, RouteLine, streetRoute } from './geo';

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
    const road = new RouteLine(route).lengthMeters;
    const straight = distanceMeters(CENTRE, AIRPORT);
    expect(road).toBeGreaterThan(straight);
    expect(road).toBeLessThan(straight * 1.5);
  });

  it('gives the same streets for the same trip every time', () => {
    expect(streetRoute(CENTRE, AIRPORT)).toEqual(route);
  });

  it('handles a trip that starts where it ends', () => {
    expect(new RouteLine(streetRoute(CENTRE, CENTRE)).lengthMeters).toBe(0);
  });
});

describe('RouteLine.pointAt', () => {
  const line = new RouteLine([
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0.01 },
    { lat: 0.01, lng: 0.01 },
  ]);
  const leg = distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 0.01 });

  it.each([
    ['before the start', -5, { lat: 0, lng: 0 }],
    ['half way along the first leg', leg / 2, { lat: 0, lng: 0.005 }],
    ['at the corner', leg, { lat: 0, lng: 0.01 }],
    ['past the end', 1e9, { lat: 0.01, lng: 0.01 }],
  ])('gives the point %s', (_label, meters, expected) => {
    const point = line.pointAt(meters);
    expect(point.lat).toBeCloseTo(expected.lat, 9);
    expect(point.lng).toBeCloseTo(expected.lng, 9);
  });
});

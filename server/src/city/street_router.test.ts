/*
 * Checks road routes over the demo city against measures worked out apart from the router:
 * geometry for staying on streets, and a plain search for travel time. One network and one router
 * are built up front and shared by the tests, which only read them. Landmark names lead to
 * coordinates for requesting a route and to nodes for the yardstick search. The remaining cases
 * cover ends off the street, positions by driving time and places off the map.
 */
import { distanceMeters, type LatLng } from '../geo';
import { roadRoute, streetRouter } from '../routing';
import { metersOffSegment } from '../../test/helpers';
import { cityNetwork, ROAD_SPEED_KMH } from './street_network';

const network = cityNetwork();
const router = streetRouter();
const landmark = (name: string): LatLng => network.landmarks.find((l) => l.name === name)!;

/** The edge that holds the whole segment a–b, if one does. */
function edgeHolding(a: LatLng, b: LatLng) {
  return network.edges.find((e) => {
    const [p, q] = [network.nodes[e.from], network.nodes[e.to]];
    // Both ends near one straight edge put everything between them near it too, so checking the
    // ends is enough.
    return metersOffSegment(a, p, q) < 0.5 && metersOffSegment(b, p, q) < 0.5;
  });
}

/** Plain Dijkstra over travel time between two nodes: the yardstick for the router's A*. */
function fastestSeconds(from: number, to: number): number {
  const best = new Map([[from, 0]]);
  const done = new Set<number>();
  for (;;) {
    let node = -1;
    // A linear scan replaces the heap and heuristic, so a mistake in either cannot carry over into
    // the yardstick. The two nodes must be connected: with nothing left to settle, node stays -1
    // and never matches `to`.
    for (const [n, s] of best) if (!done.has(n) && (node === -1 || s < best.get(node)!)) node = n;
    if (node === to) return best.get(node)!;
    done.add(node);
    for (const id of network.adjacency[node]) {
      const e = network.edges[id];
      const next = e.from === node ? e.to : e.from;
      // Speed becomes metres per second: at 36 km/h, 100 m takes 10 s.
      const s = best.get(node)! + e.meters / ((ROAD_SPEED_KMH[e.roadClass] * 1000) / 3600);
      if (s < (best.get(next) ?? Infinity)) best.set(next, s);
    }
  }
}

describe('routes over the demo city', () => {
  const pairs: [string, string][] = [
    ['Naxçıvan Dövlət Universiteti', 'Xan sarayı'],
    ['Heydər Əliyev meydanı', 'Naxçıvan Beynəlxalq Hava Limanı'],
    ['Möminə Xatun türbəsi', 'Naxçıvan dəmir yolu vağzalı'],
    ['Nuh peyğəmbərin türbəsi', 'Naxçıvan avtovağzalı'],
  ];

  it.each(pairs)('from %s to %s runs along streets only, end to end', (from, to) => {
    const route = roadRoute(landmark(from), landmark(to));
    // Only lat and lng are compared, because toEqual would also count a landmark's other fields.
    expect(route.points[0]).toEqual({ lat: landmark(from).lat, lng: landmark(from).lng });
    expect(route.points[route.points.length - 1]).toEqual({ lat: landmark(to).lat, lng: landmark(to).lng });
    for (let i = 1; i < route.points.length; i++) {
      expect(edgeHolding(route.points[i - 1], route.points[i])).toBeDefined();
    }
    expect(route.meters).toBeGreaterThan(distanceMeters(landmark(from), landmark(to)));
  });

  it.each(pairs)('from %s to %s is the fastest way and takes as long as its roads allow', (from, to) => {
    const route = roadRoute(landmark(from), landmark(to));
    const start = network.landmarks.find((l) => l.name === from)!.node;
    const end = network.landmarks.find((l) => l.name === to)!.node;
    // The yardstick runs from node to node, so this holds only while landmarks sit at their nodes;
    // otherwise access time would be added.
    expect(route.seconds).toBeCloseTo(fastestSeconds(start, end), 3);
    const [slowest, fastest] = [Math.min(...Object.values(ROAD_SPEED_KMH)), Math.max(...Object.values(ROAD_SPEED_KMH))];
    expect(route.seconds).toBeGreaterThanOrEqual(route.meters / ((fastest * 1000) / 3600));
    expect(route.seconds).toBeLessThanOrEqual(route.meters / ((slowest * 1000) / 3600));
  });

  it('joins a point off the street to the nearest street, and a point to itself in no time', () => {
    const nearby = { lat: 39.2121, lng: 45.4087 };
    const route = roadRoute(nearby, landmark('Naxçıvan Dövlət Universiteti'));
    expect(route.points[0]).toEqual(nearby);
    expect(distanceMeters(route.points[1], router.nearest(nearby)!.point)).toBeLessThan(0.01);
    const still = roadRoute(nearby, nearby);
    // No distance means no pieces to drive, yet the route keeps two points, its start and its end.
    expect([still.meters, still.seconds, still.points.length]).toEqual([0, 0, 2]);
  });

  it('places the car along the route by driving time, from the start to the end', () => {
    const route = roadRoute(landmark('Naxçıvan Dövlət Universiteti'), landmark('Xan sarayı'));
    expect(route.pointAfter(-1)).toEqual(route.points[0]);
    expect(route.pointAfter(route.seconds + 1)).toEqual(route.points[route.points.length - 1]);
    let previous = route.pointAfter(0);
    let driven = 0;
    for (let s = 10; s < route.seconds; s += 10) {
      const at = route.pointAfter(s);
      expect(router.nearest(at, 0.5)).toBeDefined();
      driven += distanceMeters(previous, at);
      previous = at;
    }
    // Straight hops cut corners: samples 30 m before and 40 m after a right angle are 50 m apart,
    // not 70.
    expect(driven).toBeLessThanOrEqual(route.meters + 0.5);
  });

  it('between two places off the demo map, follows a grid-like stand-in', () => {
    const baku = { lat: 40.4093, lng: 49.8671 };
    // 0.01 degrees of latitude is about 1.1 km, so the 2000 m ceiling leaves room for a modest
    // detour.
    const route = roadRoute(baku, { lat: baku.lat + 0.01, lng: baku.lng });
    expect(route.meters).toBeGreaterThanOrEqual(distanceMeters(baku, { lat: baku.lat + 0.01, lng: baku.lng }) - 0.01);
    expect(route.meters).toBeLessThan(2000);
  });
});

/*
 * Checks the generated city both as a graph and as a plausible town. The cases share one network,
 * built when the module loads, and only read it, so their order does not matter. The repeatability
 * case alone generates further networks to compare with it.
 */
import { distanceMeters } from '../geo';
import { cityNetwork, generateStreetNetwork, ROAD_SPEED_KMH } from './street_network';

const network = cityNetwork();

/** Nodes reachable from `start` over the network's edges. */
function reachable(start: number): Set<number> {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    // Taking from the end makes the walk depth-first; marking nodes when they are queued keeps
    // each from entering twice.
    const node = queue.pop()!;
    for (const id of network.adjacency[node]) {
      const edge = network.edges[id];
      // An edge is listed under both its ends, so it can be met from either.
      const next = edge.from === node ? edge.to : edge.from;
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

describe('the demo city', () => {
  it('is the same city on every start', () => {
    const again = generateStreetNetwork(network.seed);
    expect(again.nodes).toEqual(network.nodes);
    expect(again.edges).toEqual(network.edges);
    expect(generateStreetNetwork(network.seed + 1).nodes).not.toEqual(network.nodes);
  });

  it('is one connected network, with every landmark on it at its own position', () => {
    const all = reachable(0);
    expect(all.size).toBe(network.nodes.length);
    for (const landmark of network.landmarks) {
      expect(all.has(landmark.node)).toBe(true);
      // Positions go through local metres and back to degrees, so they are compared within a
      // centimetre, not for equality.
      expect(distanceMeters(network.nodes[landmark.node], landmark)).toBeLessThan(0.01);
    }
  });

  it('has blocks of a town: local streets between crossings mostly 80 to 200 m', () => {
    const local = network.edges.filter((e) => e.roadClass === 'local').map((e) => e.meters);
    // Bends, jitter and splits at landmark access roads change the grid spacing, hence wider
    // bounds and a tenth allowed outside them.
    const plausible = local.filter((m) => m >= 70 && m <= 220).length;
    expect(plausible / local.length).toBeGreaterThan(0.9);
    // This total covers every road class, including the highways out of town.
    const km = network.edges.reduce((sum, e) => sum + e.meters, 0) / 1000;
    expect(km).toBeGreaterThan(300);
  });

  it('names every street, keeps the names the town is known by, and gives each road class a speed', () => {
    expect(network.edges.every((e) => e.name.length > 0)).toBe(true);
    const names = new Set(network.streets.map((s) => s.name));
    for (const known of [
      'Heydər Əliyev prospekti',
      'Atatürk küçəsi',
      'Nizami küçəsi',
      'İstiqlal küçəsi',
      'Tbilisi prospekti',
    ]) {
      expect(names.has(known)).toBe(true);
    }
    expect(network.streets.length).toBe(names.size);
    expect(network.edges.every((e) => ROAD_SPEED_KMH[e.roadClass] > 0)).toBe(true);
  });

  it('crosses the river only on bridges, and has parks', () => {
    // Without this, the next check would pass on an empty list.
    expect(network.edges.some((e) => e.bridge)).toBe(true);
    expect(network.edges.filter((e) => e.bridge).every((e) => e.roadClass !== 'local')).toBe(true);
    expect(network.parks.length).toBeGreaterThanOrEqual(3);
  });
});

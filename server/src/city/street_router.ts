/**
 * Fastest paths over the demo city's streets (A* on travel time), and the nearest street to a
 * point, for routes and reverse geocoding.
 */
import { distanceMeters, type LatLng } from '../geo';
import { ROAD_SPEED_KMH, type StreetEdge, type StreetNetwork } from './street_network';

/** Where a point meets the network: on `edge`, `t` of the way from its `from` node. */
export interface StreetPoint {
  readonly edge: StreetEdge;
  readonly t: number;
  readonly point: LatLng;
  /** From the given point to `point`. */
  readonly meters: number;
}

/** A stretch of a route, with the time it takes at its road's speed. */
export interface RoutePiece {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly meters: number;
  readonly seconds: number;
}

/** The way from a point to its street: a yard or driveway, slowly, for its first stretch ... */
const ACCESS_SPEED_KMH = 10;
const YARD_M = 150;
/** ... and beyond that a road the demo map does not show. */
const UNMAPPED_SPEED_KMH = 40;
/** Points this far from every street are off the demo map altogether. */
const OFF_MAP_M = 5000;
const FASTEST_KMH = Math.max(...Object.values(ROAD_SPEED_KMH));

const secondsFor = (meters: number, kmh: number) => meters / ((kmh * 1000) / 3600);
const accessSeconds = (meters: number) =>
  secondsFor(Math.min(meters, YARD_M), ACCESS_SPEED_KMH) + secondsFor(Math.max(0, meters - YARD_M), UNMAPPED_SPEED_KMH);

export class StreetRouter {
  /** Equirectangular metres around the network's first node; exact enough to compare distances. */
  private readonly kx: number;
  private readonly ky = 111_320;
  private readonly origin: LatLng;

  constructor(readonly network: StreetNetwork) {
    this.origin = network.nodes[0];
    this.kx = 111_320 * Math.cos((this.origin.lat * Math.PI) / 180);
  }

  /** The nearest point of any street to p, or none when `withinMeters` is given and nothing is that close. */
  nearest(p: LatLng, withinMeters = Infinity): StreetPoint | undefined {
    const px = (p.lng - this.origin.lng) * this.kx;
    const py = (p.lat - this.origin.lat) * this.ky;
    let best: { edge: StreetEdge; t: number; squared: number } | undefined;
    for (const edge of this.network.edges) {
      const a = this.network.nodes[edge.from];
      const b = this.network.nodes[edge.to];
      const ax = (a.lng - this.origin.lng) * this.kx;
      const ay = (a.lat - this.origin.lat) * this.ky;
      const dx = (b.lng - a.lng) * this.kx;
      const dy = (b.lat - a.lat) * this.ky;
      const lengthSquared = dx * dx + dy * dy;
      const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
      const ex = ax + t * dx - px;
      const ey = ay + t * dy - py;
      const squared = ex * ex + ey * ey;
      if (!best || squared < best.squared) best = { edge, t, squared };
    }
    if (!best) return undefined;
    const point = this.along(best.edge, best.t);
    const meters = distanceMeters(p, point);
    return meters <= withinMeters ? { edge: best.edge, t: best.t, point, meters } : undefined;
  }

  /**
   * The fastest way from one point to another: from each point to its nearest street, then along
   * the streets; or straight across when the two are a yard apart and that is quicker. The pieces start exactly
   * at `from` and end exactly at `to`. None when both points are off the demo map.
   */
  route(fromPlace: LatLng, toPlace: LatLng): RoutePiece[] | undefined {
    const from = { lat: fromPlace.lat, lng: fromPlace.lng };
    const to = { lat: toPlace.lat, lng: toPlace.lng };
    const start = this.nearest(from)!;
    const end = this.nearest(to)!;
    if (start.meters > OFF_MAP_M && end.meters > OFF_MAP_M) return undefined;
    const pieces: RoutePiece[] = [];
    const add = (a: LatLng, b: LatLng, seconds: (meters: number) => number) => {
      const meters = distanceMeters(a, b);
      if (meters > 0) pieces.push({ from: a, to: b, meters, seconds: seconds(meters) });
    };
    add(from, start.point, accessSeconds);
    for (const [a, b, kmh] of this.streetPath(start, end)) add(a, b, (meters) => secondsFor(meters, kmh));
    add(end.point, to, accessSeconds);
    // Across a yard, when that is quicker than out to the street and back.
    const direct = distanceMeters(from, to);
    if (direct <= YARD_M && accessSeconds(direct) <= pieces.reduce((sum, piece) => sum + piece.seconds, 0)) {
      return direct === 0 ? [] : [{ from, to, meters: direct, seconds: accessSeconds(direct) }];
    }
    return pieces;
  }

  /** Legs along the streets from one street point to another, each with its road's speed. */
  private streetPath(start: StreetPoint, end: StreetPoint): [LatLng, LatLng, number][] {
    const speed = (edge: StreetEdge) => ROAD_SPEED_KMH[edge.roadClass];
    if (start.edge.id === end.edge.id) {
      // Along the one edge, unless going round by the streets is faster (it never is on a straight edge).
      return [[start.point, end.point, speed(start.edge)]];
    }
    const { nodes, edges, adjacency } = this.network;
    const cost = (edge: StreetEdge, share: number) => secondsFor(edge.meters * share, speed(edge));
    const goal = nodes.length; // the end point, as an extra node
    const goalFrom = new Map<number, number>([
      [end.edge.from, cost(end.edge, end.t)],
      [end.edge.to, cost(end.edge, 1 - end.t)],
    ]);
    const target = end.point;
    const heuristic = (node: number) => secondsFor(distanceMeters(nodes[node], target), FASTEST_KMH);

    const best = new Float64Array(nodes.length + 1).fill(Infinity);
    const previous = new Int32Array(nodes.length + 1).fill(-1);
    const heap = new MinHeap();
    const START = -2;
    for (const [node, share] of [
      [start.edge.from, start.t],
      [start.edge.to, 1 - start.t],
    ] as const) {
      const g = cost(start.edge, share);
      if (g < best[node]) {
        best[node] = g;
        previous[node] = START;
        heap.push(node, g + heuristic(node));
      }
    }
    const done = new Uint8Array(nodes.length + 1);
    while (heap.size > 0) {
      const node = heap.pop();
      if (done[node]) continue;
      done[node] = 1;
      if (node === goal) break;
      const toGoal = goalFrom.get(node);
      if (toGoal !== undefined && best[node] + toGoal < best[goal]) {
        best[goal] = best[node] + toGoal;
        previous[goal] = node;
        heap.push(goal, best[goal]);
      }
      for (const id of adjacency[node]) {
        const edge = edges[id];
        const next = edge.from === node ? edge.to : edge.from;
        const g = best[node] + cost(edge, 1);
        if (g < best[next]) {
          best[next] = g;
          previous[next] = node;
          heap.push(next, g + heuristic(next));
        }
      }
    }

    // The network is connected, so this is only a guard: a straight leg rather than no route.
    if (previous[goal] === -1) return [[start.point, end.point, speed(start.edge)]];
    // Walk back from the goal to the start, then turn the node list into legs.
    const path: number[] = [];
    for (let node = previous[goal]; node !== START; node = previous[node]) path.unshift(node);
    const legs: [LatLng, LatLng, number][] = [[start.point, nodes[path[0]], speed(start.edge)]];
    for (let i = 1; i < path.length; i++) {
      const edge = this.edgeBetween(path[i - 1], path[i]);
      legs.push([nodes[path[i - 1]], nodes[path[i]], speed(edge)]);
    }
    legs.push([nodes[path[path.length - 1]], end.point, speed(end.edge)]);
    return legs;
  }

  private edgeBetween(a: number, b: number): StreetEdge {
    let fastest: StreetEdge | undefined;
    for (const id of this.network.adjacency[a]) {
      const edge = this.network.edges[id];
      if (
        (edge.from === b || edge.to === b) &&
        (!fastest || edge.meters / ROAD_SPEED_KMH[edge.roadClass] < fastest.meters / ROAD_SPEED_KMH[fastest.roadClass])
      ) {
        fastest = edge;
      }
    }
    return fastest!;
  }

  private along(edge: StreetEdge, t: number): LatLng {
    const a = this.network.nodes[edge.from];
    const b = this.network.nodes[edge.to];
    return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  }
}

/** A binary heap of node ids by priority; stale entries are skipped by the caller. */
class MinHeap {
  private readonly ids: number[] = [];
  private readonly keys: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  push(id: number, key: number): void {
    let i = this.ids.length;
    this.ids.push(id);
    this.keys.push(key);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent] <= key) break;
      this.ids[i] = this.ids[parent];
      this.keys[i] = this.keys[parent];
      i = parent;
    }
    this.ids[i] = id;
    this.keys[i] = key;
  }

  pop(): number {
    const top = this.ids[0];
    const lastId = this.ids.pop()!;
    const lastKey = this.keys.pop()!;
    const n = this.ids.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        if (child + 1 < n && this.keys[child + 1] < this.keys[child]) child++;
        if (this.keys[child] >= lastKey) break;
        this.ids[i] = this.ids[child];
        this.keys[i] = this.keys[child];
        i = child;
      }
      this.ids[i] = lastId;
      this.keys[i] = lastKey;
    }
    return top;
  }
}

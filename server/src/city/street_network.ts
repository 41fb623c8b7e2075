/**
 * The demo city: a street network of Naxçıvan generated from a fixed seed, so every start of the
 * backend has the same streets. No map data of the city can be had on this machine, so the streets
 * are invented, and the tiles say so; what is real is the centre, the landmarks' positions and the
 * style of the names.
 *
 * How it is made, in a local frame of metres around the centre (x east, y north):
 * 1. Two families of straight lines, one running east-north-east and one south-south-east, cross
 *    in blocks of 90–200 m. A smooth warp bends them gently and a little jitter moves each
 *    crossing, so the grid reads as streets rather than graph paper. Lines roughly a kilometre
 *    apart are main streets; the ones nearest the named streets of the old town carry those names.
 * 2. Only crossings inside a wobbly oval (the built-up area) are kept.
 * 3. The river Naxçıvançay runs north to south through the west of the town: streets that would
 *    cross it end at its banks, except main streets, which cross on bridges.
 * 4. A few blocks become parks (their inner streets go), and a few local segments are left out
 *    so blocks differ in size.
 * 5. What is not connected to the largest part is dropped, then each landmark gets a short
 *    access road from its own position to the nearest street, and highways run out to the towns
 *    of the region.
 */
import { distanceMeters, type LatLng } from '../geo';

export type RoadClass = 'highway' | 'avenue' | 'main' | 'local' | 'service';

export interface StreetEdge {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly meters: number;
  readonly roadClass: RoadClass;
  readonly name: string;
  readonly bridge: boolean;
}

/** A named street as lines to draw: each chain is a run of node ids joined by its edges. */
interface Street {
  readonly name: string;
  readonly roadClass: RoadClass;
  readonly chains: readonly (readonly number[])[];
}

export interface Park {
  readonly name: string;
  readonly outline: readonly LatLng[];
}

interface River {
  readonly name: string;
  readonly widthMeters: number;
  readonly line: readonly LatLng[];
}

interface Landmark extends LatLng {
  readonly name: string;
  /** How far from its position the name still fits, in metres. */
  readonly reach: number;
  /** Drawn on tiles from this zoom on. */
  readonly minZoom: number;
  /** The network node at the landmark's own position. */
  readonly node: number;
}

export interface StreetNetwork {
  readonly seed: number;
  readonly nodes: readonly LatLng[];
  readonly edges: readonly StreetEdge[];
  /** For each node, the ids of its edges. */
  readonly adjacency: readonly (readonly number[])[];
  readonly streets: readonly Street[];
  readonly parks: readonly Park[];
  readonly river: River;
  readonly landmarks: readonly Landmark[];
}

const CITY_SEED = 20_260_317;
export const CITY_CENTRE: LatLng = { lat: 39.2089, lng: 45.4122 };

/** Free-flow speed of each road class, km/h: what route durations are made of. */
export const ROAD_SPEED_KMH: Readonly<Record<RoadClass, number>> = {
  highway: 80,
  avenue: 50,
  main: 40,
  local: 25,
  service: 15,
};

// ---------------------------------------------------------------------------------------------
// The places the city is built around. Their positions are the real ones, approximately.

interface PlaceSpec {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly reach: number;
  readonly minZoom: number;
}

const LANDMARKS: readonly PlaceSpec[] = [
  { name: 'Heydər Əliyev meydanı', lat: 39.2089, lng: 45.4122, reach: 250, minZoom: 13 },
  { name: 'Ali Məclis binası', lat: 39.2097, lng: 45.4138, reach: 150, minZoom: 15 },
  { name: 'Heydər Əliyev Muzeyi', lat: 39.2101, lng: 45.4112, reach: 150, minZoom: 15 },
  { name: 'Naxçıvan Dövlət Musiqili Dram Teatrı', lat: 39.2079, lng: 45.4101, reach: 150, minZoom: 15 },
  { name: 'Möminə Xatun türbəsi', lat: 39.2046, lng: 45.4009, reach: 250, minZoom: 13 },
  { name: 'Xan sarayı', lat: 39.2067, lng: 45.4072, reach: 250, minZoom: 14 },
  { name: 'Nuh peyğəmbərin türbəsi', lat: 39.1957, lng: 45.4043, reach: 250, minZoom: 13 },
  { name: 'Naxçıvan Dövlət Universiteti', lat: 39.2168, lng: 45.4183, reach: 350, minZoom: 13 },
  { name: 'Naxçıvan dəmir yolu vağzalı', lat: 39.1986, lng: 45.4158, reach: 250, minZoom: 13 },
  { name: 'Naxçıvan Beynəlxalq Hava Limanı', lat: 39.1886, lng: 45.4586, reach: 600, minZoom: 11 },
  { name: 'Naxçıvan avtovağzalı', lat: 39.2133, lng: 45.4021, reach: 250, minZoom: 14 },
];

/**
 * The streets the town is known by, at points along them. The grid line nearest to each is given
 * the name, so a street is found about where it is expected.
 */
const KNOWN_STREETS: readonly {
  readonly name: string;
  readonly points: readonly [number, number][];
  readonly avenue?: boolean;
}[] = [
  {
    name: 'Heydər Əliyev prospekti',
    points: [
      [39.2112, 45.417],
      [39.2141, 45.4236],
      [39.217, 45.4302],
    ],
    avenue: true,
  },
  {
    name: 'Atatürk küçəsi',
    points: [
      [39.206, 45.4135],
      [39.203, 45.416],
    ],
  },
  {
    name: 'İstiqlal küçəsi',
    points: [
      [39.2075, 45.405],
      [39.202, 45.408],
    ],
  },
  {
    name: 'Nizami küçəsi',
    points: [
      [39.2105, 45.406],
      [39.2125, 45.4],
    ],
  },
  { name: 'Tbilisi prospekti', points: [[39.223, 45.425]], avenue: true },
  { name: 'Əziz Əliyev küçəsi', points: [[39.215, 45.411]] },
  { name: 'Məmməd Araz küçəsi', points: [[39.219, 45.406]] },
  { name: 'Cəlil Məmmədquluzadə küçəsi', points: [[39.2045, 45.4225]] },
  { name: 'Nəriman Nərimanov küçəsi', points: [[39.1995, 45.424]] },
  { name: 'Səməd Vurğun küçəsi', points: [[39.2205, 45.415]] },
];

/** Names for the other streets, in the same style: writers, composers, scholars and places of the region. */
const NAME_STEMS: readonly string[] = [
  'Hüseyn Cavid',
  'Üzeyir Hacıbəyov',
  'Mirzə Fətəli Axundov',
  'Cəfər Cabbarlı',
  'Füzuli',
  'Nəsimi',
  'Xətai',
  'Mikayıl Müşfiq',
  'Rəsul Rza',
  'Bəxtiyar Vahabzadə',
  'Əhməd Cavad',
  'Qara Qarayev',
  'Fikrət Əmirov',
  'Bülbül',
  'Əcəmi Naxçıvani',
  'Məhəmməd Tağı Sidqi',
  'Eynəli bəy Sultanov',
  'Natəvan',
  'Sabir',
  'Şəhriyar',
  'Molla Pənah Vaqif',
  'Abbas Səhhət',
  'Süleyman Sani Axundov',
  'Hüseyn Ərəblinski',
  'Nəcəf bəy Vəzirov',
  'Xosrov Paşa',
  'Əlincə',
  'Gəmiqaya',
  'Batabat',
  'Araz',
  'Zəngəzur',
  'Ordubad',
  'Culfa',
  'Şərur',
  'Kəngərli',
  'Qarabağ',
  'Göygöl',
  'Ağrı dağı',
  'İlandağ',
  'Duzdağ',
  'Xarabagilan',
  'Əshabi-Kəhf',
  'Qızılvəng',
  'Bənəniyar',
  'Yarımca',
  'Vayxır',
  'Qıvraq',
  'Cəhri',
  'Nehrəm',
  'Qaraçuq',
  'Bulqan',
  'Tumbul',
  'Kültəpə',
  'Xalxal',
  'Sirab',
  'Badamlı',
  'Nüsnüs',
  'Xanağa',
  'Diza',
  'Kolanı',
  'Aza',
  'Düylün',
  'Parağa',
  'Başkənd',
];

const PARK_NAMES = ['Gənclik parkı', 'Əcəmi parkı', 'Araz bağı', 'Gülüstan bağı', 'Naxçıvançay bulvarı'];

/** Roads out to the region's towns, through rough waypoints; all lie within the service area. */
const HIGHWAYS: readonly {
  readonly name: string;
  readonly roadClass: RoadClass;
  readonly via: readonly [number, number][];
}[] = [
  {
    name: 'Hava limanı yolu',
    roadClass: 'main',
    via: [
      [39.1975, 45.4385],
      [39.1893, 45.4566],
    ],
  },
  {
    name: 'Naxçıvan–Şərur–Sədərək yolu',
    roadClass: 'highway',
    via: [
      [39.26, 45.34],
      [39.35, 45.18],
      [39.553, 44.985],
      [39.716, 44.884],
    ],
  },
  {
    name: 'Naxçıvan–Culfa–Ordubad yolu',
    roadClass: 'highway',
    via: [
      [39.15, 45.47],
      [39.05, 45.56],
      [38.956, 45.63],
      [38.93, 45.82],
      [38.906, 46.025],
    ],
  },
  {
    name: 'Naxçıvan–Şahbuz yolu',
    roadClass: 'highway',
    via: [
      [39.27, 45.47],
      [39.34, 45.53],
      [39.407, 45.573],
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The local frame and the generator's randomness.

const METERS_PER_DEGREE = 111_320;
const LNG_METERS = METERS_PER_DEGREE * Math.cos((CITY_CENTRE.lat * Math.PI) / 180);

interface Xy {
  readonly x: number;
  readonly y: number;
}

const toXy = (p: LatLng): Xy => ({
  x: (p.lng - CITY_CENTRE.lng) * LNG_METERS,
  y: (p.lat - CITY_CENTRE.lat) * METERS_PER_DEGREE,
});
const toLatLng = (p: Xy): LatLng => ({
  lat: CITY_CENTRE.lat + p.y / METERS_PER_DEGREE,
  lng: CITY_CENTRE.lng + p.x / LNG_METERS,
});

/** mulberry32: small, fast and the same on every platform. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

// The two street directions: along A runs east-north-east (bearing 60°), along B south-south-east.
const A = { x: Math.sin(Math.PI / 3), y: Math.cos(Math.PI / 3) };
const B = { x: Math.sin((5 * Math.PI) / 6), y: Math.cos((5 * Math.PI) / 6) };
/** Half the extent of the grid along each direction; the oval cuts it down. */
const GRID_HALF_M = 4800;
const MAIN_EVERY_M = 900;
const RIVER_WIDTH_M = 45;
/** Non-main crossings this near the river's middle would stand in the water. */
const RIVER_CLEARANCE_M = 40;
const DROPPED_LOCAL_SHARE = 0.06;

// ---------------------------------------------------------------------------------------------

interface Builder {
  readonly nodes: Xy[];
  readonly edges: { from: number; to: number; roadClass: RoadClass; name: string; bridge: boolean }[];
}

interface GridLine {
  readonly family: 'A' | 'B';
  readonly offset: number;
  roadClass: RoadClass;
  name: string;
}

function linePositions(random: () => number, minGap: number, maxGap: number): number[] {
  const positions = [0];
  for (let p = 0; p < GRID_HALF_M;) positions.push((p += minGap + random() * (maxGap - minGap)));
  for (let p = 0; p > -GRID_HALF_M;) positions.unshift((p -= minGap + random() * (maxGap - minGap)));
  return positions;
}

/** The built-up area: an oval a little east of the centre, its edge wobbling by a few hundred metres. */
function insideTown(p: Xy): boolean {
  const dx = (p.x - 350) / 3750;
  const dy = (p.y + 150) / 3000;
  const angle = Math.atan2(dy, dx);
  const edge = 1 + 0.1 * Math.sin(3 * angle + 0.7) + 0.06 * Math.sin(5 * angle + 2.1);
  return Math.hypot(dx, dy) <= edge;
}

function warp(p: Xy, random: () => number): Xy {
  const jitter = () => (random() - 0.5) * 14;
  return {
    x:
      p.x +
      38 * Math.sin((2 * Math.PI * p.y) / 1900 + 0.4) +
      16 * Math.sin((2 * Math.PI * (p.x + p.y)) / 1100) +
      jitter(),
    y:
      p.y +
      30 * Math.sin((2 * Math.PI * p.x) / 2300 + 1.3) +
      14 * Math.sin((2 * Math.PI * (p.x - p.y)) / 900) +
      jitter(),
  };
}

function riverLine(): Xy[] {
  const points: Xy[] = [];
  for (let y = 6500; y >= -6500; y -= 125) {
    points.push({ x: -1750 + 260 * Math.sin(y / 900 + 1) + 110 * Math.sin(y / 370), y });
  }
  return points;
}

/** Distance from p to segment a–b, and where along it (0 to 1) the nearest point lies. */
function segmentDistance(p: Xy, a: Xy, b: Xy): { meters: number; t: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return { meters: Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)), t };
}

function side(p: Xy, q: Xy, r: Xy): number {
  return Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
}

function crosses(a: Xy, b: Xy, c: Xy, d: Xy): boolean {
  return side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
}

function distanceToLine(p: Xy, line: readonly Xy[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, segmentDistance(p, line[i - 1], line[i]).meters);
  return best;
}

function crossesLine(a: Xy, b: Xy, line: readonly Xy[]): boolean {
  for (let i = 1; i < line.length; i++) if (crosses(a, b, line[i - 1], line[i])) return true;
  return false;
}

function ordinal(n: number): string {
  return `${n}-${['ci', 'ci', 'cü', 'cü', 'ci', 'cı', 'ci', 'ci', 'cu'][(n - 1) % 9]}`;
}

/** Names the grid lines: the known streets first, on the line of their family nearest to them, then the rest. */
function nameLines(lines: GridLine[], offsetOf: (family: 'A' | 'B', p: Xy) => number): void {
  const taken = new Set<GridLine>();
  for (const street of KNOWN_STREETS) {
    const points = street.points.map(([lat, lng]) => toXy({ lat, lng }));
    const first = points[0];
    const last = points[points.length - 1];
    const heading = { x: last.x - first.x, y: last.y - first.y };
    // A street given at one point only takes whichever family has the nearer free line.
    const families: ('A' | 'B')[] =
      points.length > 1
        ? [Math.abs(heading.x * A.x + heading.y * A.y) >= Math.abs(heading.x * B.x + heading.y * B.y) ? 'A' : 'B']
        : ['A', 'B'];
    const middle = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
    let best: GridLine | undefined;
    for (const line of lines) {
      if (taken.has(line) || !families.includes(line.family)) continue;
      const gap = Math.abs(line.offset - offsetOf(line.family, middle));
      if (!best || gap < Math.abs(best.offset - offsetOf(best.family, middle))) best = line;
    }
    if (!best) continue;
    taken.add(best);
    best.name = street.name;
    best.roadClass = street.avenue ? 'avenue' : best.roadClass === 'main' ? 'main' : best.roadClass;
  }
  // The rest, central lines first, so the best-known stems go to the middle of town.
  const rest = lines
    .filter((line) => !taken.has(line))
    .sort(
      (p, q) =>
        Number(q.roadClass === 'main') - Number(p.roadClass === 'main') || Math.abs(p.offset) - Math.abs(q.offset),
    );
  rest.forEach((line, i) => {
    const stem = NAME_STEMS[i % NAME_STEMS.length];
    const round = Math.floor(i / NAME_STEMS.length);
    if (round === 0) line.name = `${stem} ${line.roadClass === 'main' ? 'prospekti' : 'küçəsi'}`;
    else line.name = `${ordinal(round)} ${stem} döngəsi`;
  });
}

export function generateStreetNetwork(seed: number = CITY_SEED): StreetNetwork {
  const random = randomFrom(seed);
  const builder: Builder = { nodes: [], edges: [] };
  const river = riverLine();

  const aOffsets = linePositions(random, 90, 170); // lines along A, spaced along B
  const bOffsets = linePositions(random, 110, 200); // lines along B, spaced along A
  const makeLines = (family: 'A' | 'B', offsets: number[]): GridLine[] => {
    let sinceMain = MAIN_EVERY_M / 2;
    return offsets.map((offset, i) => {
      const gap = i === 0 ? 0 : offset - offsets[i - 1];
      sinceMain += gap;
      const main = sinceMain >= MAIN_EVERY_M;
      if (main) sinceMain = 0;
      return { family, offset, roadClass: main ? 'main' : 'local', name: '' };
    });
  };
  const aLines = makeLines('A', aOffsets);
  const bLines = makeLines('B', bOffsets);
  // A point's offset across lines of a family: lines along A are told apart by their B coordinate.
  const offsetOf = (family: 'A' | 'B', p: Xy) => (family === 'A' ? p.x * B.x + p.y * B.y : p.x * A.x + p.y * A.y);
  nameLines([...aLines, ...bLines], offsetOf);

  // Crossings: node (i, j) lies on B-line i and A-line j.
  const grid: (number | undefined)[][] = bLines.map(() => []);
  bLines.forEach((bLine, i) => {
    aLines.forEach((aLine, j) => {
      const straight = { x: bLine.offset * A.x + aLine.offset * B.x, y: bLine.offset * A.y + aLine.offset * B.y };
      if (!insideTown(straight)) return;
      const p = warp(straight, random);
      const onMain = bLine.roadClass !== 'local' || aLine.roadClass !== 'local';
      if (!onMain && distanceToLine(p, river) < RIVER_CLEARANCE_M) return;
      grid[i][j] = builder.nodes.push(p) - 1;
    });
  });

  // Parks: blocks of 2 × 2 or 3 × 2 cells near the middle, clear of the river and the landmarks.
  const landmarkXy = LANDMARKS.map((l) => toXy(l));
  const parks: { name: string; i0: number; i1: number; j0: number; j1: number }[] = [];
  const centreI = bOffsets.findIndex((o) => o >= 0);
  const centreJ = aOffsets.findIndex((o) => o >= 0);
  for (let attempt = 0; parks.length < PARK_NAMES.length && attempt < 400; attempt++) {
    const i0 = centreI - 14 + Math.floor(random() * 28);
    const j0 = centreJ - 14 + Math.floor(random() * 28);
    const i1 = i0 + 2 + Math.floor(random() * 2);
    const j1 = j0 + 2;
    const corners: number[] = [];
    for (let i = i0; i <= i1; i++)
      for (let j = j0; j <= j1; j++) if (grid[i]?.[j] !== undefined) corners.push(grid[i][j]!);
    if (corners.length !== (i1 - i0 + 1) * (j1 - j0 + 1)) continue;
    const overlaps = parks.some((p) => i0 <= p.i1 + 1 && p.i0 <= i1 + 1 && j0 <= p.j1 + 1 && p.j0 <= j1 + 1);
    const pts = corners.map((n) => builder.nodes[n]);
    const nearThings = pts.some(
      (p) => distanceToLine(p, river) < 120 || landmarkXy.some((l) => Math.hypot(l.x - p.x, l.y - p.y) < 200),
    );
    const mainInside = [...bLines.slice(i0 + 1, i1), ...aLines.slice(j0 + 1, j1)].some((l) => l.roadClass !== 'local');
    if (overlaps || nearThings || mainInside) continue;
    parks.push({ name: PARK_NAMES[parks.length], i0, i1, j0, j1 });
  }
  const inPark = (i: number, j: number) => parks.some((p) => i > p.i0 && i < p.i1 && j > p.j0 && j < p.j1);
  const parkEdge = (i1: number, j1: number, i2: number, j2: number) =>
    parks.some((p) => crossesParkInside(p, i1, j1, i2, j2));

  const addEdge = (from: number, to: number, line: GridLine, i1: number, j1: number, i2: number, j2: number) => {
    if (inPark(i1, j1) || inPark(i2, j2) || parkEdge(i1, j1, i2, j2)) return;
    const a = builder.nodes[from];
    const b = builder.nodes[to];
    const overRiver = crossesLine(a, b, river);
    if (overRiver && line.roadClass === 'local') return;
    if (line.roadClass === 'local' && random() < DROPPED_LOCAL_SHARE) return;
    builder.edges.push({ from, to, roadClass: line.roadClass, name: line.name, bridge: overRiver });
  };
  bLines.forEach((line, i) => {
    for (let j = 1; j < aLines.length; j++) {
      const a = grid[i][j - 1];
      const b = grid[i][j];
      if (a !== undefined && b !== undefined) addEdge(a, b, line, i, j - 1, i, j);
    }
  });
  aLines.forEach((line, j) => {
    for (let i = 1; i < bLines.length; i++) {
      const a = grid[i - 1][j];
      const b = grid[i][j];
      if (a !== undefined && b !== undefined) addEdge(a, b, line, i - 1, j, i, j);
    }
  });

  const parkOutlines = parks.map((park) => {
    const ring: number[] = [];
    for (let i = park.i0; i <= park.i1; i++) ring.push(grid[i][park.j0]!);
    for (let j = park.j0 + 1; j <= park.j1; j++) ring.push(grid[park.i1][j]!);
    for (let i = park.i1 - 1; i >= park.i0; i--) ring.push(grid[i][park.j1]!);
    for (let j = park.j1 - 1; j > park.j0; j--) ring.push(grid[park.i0][j]!);
    return { name: park.name, outline: ring.map((n) => builder.nodes[n]) };
  });

  const compact = keepLargestPart(builder);
  const landmarkNodes = LANDMARKS.map((landmark) => attach(compact, toXy(landmark), 'service', ''));
  for (const highway of HIGHWAYS) addHighway(compact, highway, random);

  return finish(seed, compact, landmarkNodes, parkOutlines, river);
}

/** Whether the grid edge (i1, j1)–(i2, j2) runs through the inside of a park block. */
function crossesParkInside(
  p: { i0: number; i1: number; j0: number; j1: number },
  i1: number,
  j1: number,
  i2: number,
  j2: number,
): boolean {
  const within =
    Math.min(i1, i2) >= p.i0 && Math.max(i1, i2) <= p.i1 && Math.min(j1, j2) >= p.j0 && Math.max(j1, j2) <= p.j1;
  if (!within) return false;
  return i1 === i2 ? i1 > p.i0 && i1 < p.i1 : j1 > p.j0 && j1 < p.j1;
}

/** Drops every node and edge outside the largest connected part, and renumbers what stays. */
function keepLargestPart(builder: Builder): Builder {
  const parent = builder.nodes.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  for (const e of builder.edges) parent[root(e.from)] = root(e.to);
  const sizes = new Map<number, number>();
  for (const e of builder.edges) sizes.set(root(e.from), (sizes.get(root(e.from)) ?? 0) + 1);
  const largest = [...sizes.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
  const renumber = new Map<number, number>();
  const nodes: Xy[] = [];
  builder.nodes.forEach((p, i) => {
    if (root(i) === largest) renumber.set(i, nodes.push(p) - 1);
  });
  const edges = builder.edges
    .filter((e) => root(e.from) === largest)
    .map((e) => ({ ...e, from: renumber.get(e.from)!, to: renumber.get(e.to)! }));
  return { nodes, edges };
}

/**
 * Joins point p to the nearest street: a node at p and a road from it to the nearest point of the
 * nearest edge, which is split there. Returns p's node.
 */
function attach(builder: Builder, p: Xy, roadClass: RoadClass, name: string): number {
  let best = { edge: -1, meters: Infinity, t: 0 };
  builder.edges.forEach((e, index) => {
    if (e.roadClass === 'service' || e.roadClass === 'highway') return;
    const near = segmentDistance(p, builder.nodes[e.from], builder.nodes[e.to]);
    if (near.meters < best.meters) best = { edge: index, ...near };
  });
  const edge = builder.edges[best.edge];
  const a = builder.nodes[edge.from];
  const b = builder.nodes[edge.to];
  let joint: number;
  const splitAt = { x: a.x + (b.x - a.x) * best.t, y: a.y + (b.y - a.y) * best.t };
  if (Math.hypot(splitAt.x - a.x, splitAt.y - a.y) < 3) joint = edge.from;
  else if (Math.hypot(splitAt.x - b.x, splitAt.y - b.y) < 3) joint = edge.to;
  else {
    joint = builder.nodes.push(splitAt) - 1;
    builder.edges[best.edge] = { ...edge, to: joint };
    builder.edges.push({ ...edge, from: joint, to: edge.to });
  }
  if (Math.hypot(p.x - splitAt.x, p.y - splitAt.y) < 0.001) return joint;
  const node = builder.nodes.push(p) - 1;
  builder.edges.push({ from: joint, to: node, roadClass, name: name || edge.name, bridge: false });
  return node;
}

/** A road from the town's nearest node out through its waypoints, gently winding, a node every ~600 m. */
function addHighway(builder: Builder, highway: (typeof HIGHWAYS)[number], random: () => number): void {
  const via = highway.via.map(([lat, lng]) => toXy({ lat, lng }));
  let start = 0;
  builder.nodes.forEach((p, i) => {
    const q = builder.nodes[start];
    if (Math.hypot(p.x - via[0].x, p.y - via[0].y) < Math.hypot(q.x - via[0].x, q.y - via[0].y)) start = i;
  });
  let previous = start;
  let from = builder.nodes[start];
  for (const to of via) {
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const steps = Math.max(1, Math.round(length / 600));
    const normal = { x: -(to.y - from.y) / length, y: (to.x - from.x) / length };
    const phase = random() * Math.PI * 2;
    const sway = Math.min(150, length / 12);
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const bend = s === steps ? 0 : sway * Math.sin(Math.PI * t) * Math.sin(phase + 3 * Math.PI * t);
      const p = {
        x: from.x + (to.x - from.x) * t + normal.x * bend,
        y: from.y + (to.y - from.y) * t + normal.y * bend,
      };
      const node = builder.nodes.push(p) - 1;
      builder.edges.push({ from: previous, to: node, roadClass: highway.roadClass, name: highway.name, bridge: false });
      previous = node;
    }
    from = to;
  }
}

function finish(
  seed: number,
  builder: Builder,
  landmarkNodes: number[],
  parks: { name: string; outline: Xy[] }[],
  river: Xy[],
): StreetNetwork {
  const nodes = builder.nodes.map(toLatLng);
  const edges: StreetEdge[] = builder.edges.map((e, id) => ({
    id,
    ...e,
    meters: distanceMeters(nodes[e.from], nodes[e.to]),
  }));
  const adjacency: number[][] = nodes.map(() => []);
  for (const e of edges) {
    adjacency[e.from].push(e.id);
    adjacency[e.to].push(e.id);
  }
  return {
    seed,
    nodes,
    edges,
    adjacency,
    streets: streetsOf(edges, adjacency),
    parks: parks.map((p) => ({ name: p.name, outline: p.outline.map(toLatLng) })),
    river: { name: 'Naxçıvançay', widthMeters: RIVER_WIDTH_M, line: river.map(toLatLng) },
    landmarks: LANDMARKS.map((l, i) => ({ ...l, node: landmarkNodes[i] })),
  };
}

/** Groups the edges by street name and chains each street's edges into runs of nodes. */
function streetsOf(edges: readonly StreetEdge[], adjacency: readonly (readonly number[])[]): Street[] {
  const byName = new Map<string, StreetEdge[]>();
  for (const e of edges) {
    if (e.roadClass === 'service') continue;
    byName.set(e.name, [...(byName.get(e.name) ?? []), e]);
  }
  return [...byName.entries()].map(([name, own]) => {
    const unused = new Set(own.map((e) => e.id));
    const sameStreet = (node: number) => adjacency[node].filter((id) => unused.has(id));
    const chains: number[][] = [];
    // Start each chain at an end (a node with one edge of this street), so runs are not cut in two.
    const ends = own.flatMap((e) => [e.from, e.to]).filter((n) => sameStreet(n).length === 1);
    for (const startNode of [...ends, ...own.map((e) => e.from)]) {
      if (sameStreet(startNode).length === 0) continue;
      const chain = [startNode];
      let at = startNode;
      for (let next = sameStreet(at)[0]; next !== undefined; next = sameStreet(at)[0]) {
        unused.delete(next);
        const e = edges[next];
        at = e.from === at ? e.to : e.from;
        chain.push(at);
      }
      chains.push(chain);
    }
    return { name, roadClass: own[0].roadClass, chains };
  });
}

let shared: StreetNetwork | undefined;

/** The one network of the process, generated on first use (a few tens of milliseconds). */
export function cityNetwork(): StreetNetwork {
  return (shared ??= generateStreetNetwork());
}

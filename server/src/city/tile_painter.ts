/**
 * Draws the demo city's raster tiles (256 × 256, Web Mercator, the OpenStreetMap tile scheme) with
 * Skia through @napi-rs/canvas: water and parks, then roads by class (wider and brighter the more
 * important, each class only from the zoom where a street map would show it), then names.
 *
 * Names are placed once per zoom for the whole city, in world pixels, and each tile draws those
 * that reach into it. A name that runs over a tile's edge is therefore drawn by both tiles at the
 * same place and reads whole across the seam, and two names never overlap, whichever tile is
 * drawn first.
 */
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import path from 'node:path';
import type { LatLng } from '../geo';
import { CITY_CENTRE, type RoadClass, type StreetNetwork } from './street_network';

const TILE_SIZE = 256;

const FONT = 'TovanelTileSans';
const FONT_BOLD = 'TovanelTileSansSemiBold';
const FONT_ITALIC = 'TovanelTileSansItalic';

function registerFonts(): void {
  const inter = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  GlobalFonts.registerFromPath(path.join(inter, '400Regular', 'Inter_400Regular.ttf'), FONT);
  GlobalFonts.registerFromPath(path.join(inter, '600SemiBold', 'Inter_600SemiBold.ttf'), FONT_BOLD);
  GlobalFonts.registerFromPath(path.join(inter, '400Regular_Italic', 'Inter_400Regular_Italic.ttf'), FONT_ITALIC);
}

const COLOURS = {
  land: '#f2efe9',
  water: '#aad3df',
  waterText: '#3d6f8a',
  park: '#cdebb0',
  parkEdge: '#a9d18e',
  parkText: '#2f6b22',
  streetText: '#2b2b2b',
  landmark: '#a23b55',
  landmarkText: '#6b2036',
  townText: '#222222',
  halo: 'rgba(255, 255, 255, 0.92)',
  bridgeCasing: '#6f6a63',
  notice: 'rgba(90, 84, 76, 0.32)',
} as const;

interface RoadStyle {
  readonly fill: string;
  readonly casing: string;
  /** The road's real width, which sets its drawn width once that is above the minimum. */
  readonly meters: number;
  /** First zoom at which the class is drawn. */
  readonly fromZoom: number;
}

/** Drawn in this order, so more important roads lie over lesser ones. */
const ROAD_STYLES: readonly (readonly [RoadClass, RoadStyle])[] = [
  ['service', { fill: '#ffffff', casing: '#d6d0c4', meters: 6, fromZoom: 15 }],
  ['local', { fill: '#ffffff', casing: '#cdc6b8', meters: 11, fromZoom: 13 }],
  ['main', { fill: '#f7f9be', casing: '#b8b487', meters: 18, fromZoom: 11 }],
  ['avenue', { fill: '#fcd6a4', casing: '#c39558', meters: 26, fromZoom: 10 }],
  ['highway', { fill: '#f6bb6b', casing: '#a8742c', meters: 22, fromZoom: 7 }],
];

/** Names of the region's towns, for the zooms at which the city is a dot. */
const TOWNS: readonly { readonly name: string; readonly lat: number; readonly lng: number }[] = [
  { name: 'Naxçıvan', lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng },
  { name: 'Şərur', lat: 39.553, lng: 44.985 },
  { name: 'Sədərək', lat: 39.716, lng: 44.884 },
  { name: 'Culfa', lat: 38.956, lng: 45.63 },
  { name: 'Ordubad', lat: 38.906, lng: 46.025 },
  { name: 'Şahbuz', lat: 39.407, lng: 45.573 },
];
const TOWN_ZOOMS = { from: 7, to: 12 } as const;

/** Street names from this zoom on; avenues and main streets one zoom earlier. */
const STREET_NAMES_FROM = 15;
/** Beyond this zoom names keep the places they had here; nothing new would fit. */
const LABEL_ZOOM_CAP = 18;
/** How far a tile looks beyond its edges for things that reach into it, in pixels. */
const MARGIN = 160;

/** Mercator position as a fraction of the world, 0 to 1 from the west and from the north. */
interface Unit {
  readonly x: number;
  readonly y: number;
}

function unitOf({ lat, lng }: LatLng): Unit {
  const sine = Math.sin((lat * Math.PI) / 180);
  return { x: (lng + 180) / 360, y: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI) };
}

/** Metres per pixel at the city's latitude. */
const metersPerPixel = (z: number) => (156_543.034 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180)) / 2 ** z;

interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const overlaps = (a: Box, b: Box) => a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;

function boxOf(points: readonly Unit[]): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { minX, minY, maxX, maxY };
}

type LabelKind = 'street' | 'water' | 'park' | 'landmark' | 'town';

/** A name placed in world pixels of its label zoom. */
interface Label {
  readonly kind: LabelKind;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly align: 'left' | 'right' | 'center';
  readonly box: Box;
}

const FONT_SIZE: Readonly<Record<LabelKind, (z: number) => number>> = {
  street: (z) => (z <= 15 ? 11 : z === 16 ? 12 : 13),
  water: (z) => (z <= 15 ? 12 : 13),
  park: (z) => (z <= 15 ? 11 : 12),
  landmark: (z) => (z <= 14 ? 11 : 12),
  town: (z) => (z <= 9 ? 12 : 14),
};

function fontOf(kind: LabelKind, z: number): string {
  const family = kind === 'water' || kind === 'park' ? FONT_ITALIC : kind === 'street' ? FONT : FONT_BOLD;
  return `${FONT_SIZE[kind](z)}px ${family}`;
}

export class TilePainter {
  private readonly nodeUnits: readonly Unit[];
  private readonly edgeBoxes: readonly Box[];
  private readonly parkUnits: readonly (readonly Unit[])[];
  private readonly riverUnits: readonly Unit[];
  private readonly everything: Box;
  private readonly labelsByZoom = new Map<number, readonly Label[]>();
  private readonly measure: SKRSContext2D;

  constructor(private readonly network: StreetNetwork) {
    registerFonts();
    this.nodeUnits = network.nodes.map(unitOf);
    this.edgeBoxes = network.edges.map((e) => boxOf([this.nodeUnits[e.from], this.nodeUnits[e.to]]));
    this.parkUnits = network.parks.map((p) => p.outline.map(unitOf));
    this.riverUnits = network.river.line.map(unitOf);
    this.everything = boxOf([...this.nodeUnits, ...this.riverUnits, ...TOWNS.map(unitOf)]);
    this.measure = createCanvas(1, 1).getContext('2d');
  }

  /** True when the tile holds nothing of the city: it is plain land and the same for every such address. */
  isBlank(z: number, x: number, y: number): boolean {
    const scale = TILE_SIZE * 2 ** z;
    const margin = MARGIN / scale;
    const tile = {
      minX: x / 2 ** z - margin,
      minY: y / 2 ** z - margin,
      maxX: (x + 1) / 2 ** z + margin,
      maxY: (y + 1) / 2 ** z + margin,
    };
    return !overlaps(tile, this.everything) || z < TOWN_ZOOMS.from;
  }

  /**
   * The tile drawn, ready to encode. With `pixelRatio` 2 it is the same tile at twice the pixels
   * (512 × 512), for screens of that density: every line and letter as sharp as the screen's own.
   */
  paint(z: number, x: number, y: number, pixelRatio: 1 | 2 = 1): Canvas {
    const canvas = createCanvas(TILE_SIZE * pixelRatio, TILE_SIZE * pixelRatio);
    const g = canvas.getContext('2d');
    g.scale(pixelRatio, pixelRatio);
    g.fillStyle = COLOURS.land;
    g.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    if (!this.isBlank(z, x, y)) {
      const scale = TILE_SIZE * 2 ** z;
      const view = { scale, left: x * TILE_SIZE, top: y * TILE_SIZE };
      const margin = MARGIN / scale;
      const area = {
        minX: x / 2 ** z - margin,
        minY: y / 2 ** z - margin,
        maxX: (x + 1) / 2 ** z + margin,
        maxY: (y + 1) / 2 ** z + margin,
      };
      this.drawWater(g, z, view);
      this.drawParks(g, view);
      this.drawRoads(g, z, view, area);
      this.drawLabels(g, z, x, y);
    }
    drawNotice(g);
    return canvas;
  }

  private drawWater(g: SKRSContext2D, z: number, view: View): void {
    g.strokeStyle = COLOURS.water;
    g.lineWidth = Math.max(1.2, this.network.river.widthMeters / metersPerPixel(z));
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    this.riverUnits.forEach((p, i) => (i === 0 ? g.moveTo(...px(p, view)) : g.lineTo(...px(p, view))));
    g.stroke();
  }

  private drawParks(g: SKRSContext2D, view: View): void {
    g.fillStyle = COLOURS.park;
    g.strokeStyle = COLOURS.parkEdge;
    g.lineWidth = 1;
    for (const outline of this.parkUnits) {
      g.beginPath();
      outline.forEach((p, i) => (i === 0 ? g.moveTo(...px(p, view)) : g.lineTo(...px(p, view))));
      g.closePath();
      g.fill();
      g.stroke();
    }
  }

  private drawRoads(g: SKRSContext2D, z: number, view: View, area: Box): void {
    const visible = this.network.edges.filter((e) => overlaps(this.edgeBoxes[e.id], area));
    const styles = ROAD_STYLES.filter(([, style]) => z >= style.fromZoom);
    const width = (style: RoadStyle) => Math.max(roadMinimum(style, z), style.meters / metersPerPixel(z));
    const casing = z >= 14 ? (z >= 16 ? 2 : 1.2) : 0;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const stroke = (roadClass: RoadClass, colour: string, lineWidth: number, bridges: boolean | undefined) => {
      g.strokeStyle = colour;
      g.lineWidth = lineWidth;
      g.beginPath();
      for (const e of visible) {
        if (e.roadClass !== roadClass || (bridges !== undefined && e.bridge !== bridges)) continue;
        g.moveTo(...px(this.nodeUnits[e.from], view));
        g.lineTo(...px(this.nodeUnits[e.to], view));
      }
      g.stroke();
    };
    if (casing > 0)
      for (const [roadClass, style] of styles) stroke(roadClass, style.casing, width(style) + 2 * casing, false);
    for (const [roadClass, style] of styles) {
      if (casing > 0) stroke(roadClass, COLOURS.bridgeCasing, width(style) + 2 * casing + 1, true);
      stroke(roadClass, style.fill, width(style), undefined);
    }
  }

  private drawLabels(g: SKRSContext2D, z: number, x: number, y: number): void {
    const labelZoom = Math.min(z, LABEL_ZOOM_CAP);
    const factor = 2 ** (z - labelZoom);
    const left = x * TILE_SIZE;
    const top = y * TILE_SIZE;
    // Beyond the cap a name keeps its size while the map grows, so its box is scaled about its anchor.
    const tile = { minX: left - 4, minY: top - 4, maxX: left + TILE_SIZE + 4, maxY: top + TILE_SIZE + 4 };
    g.lineJoin = 'round';
    g.textBaseline = 'middle';
    for (const label of this.labelsFor(labelZoom)) {
      const lx = label.x * factor;
      const ly = label.y * factor;
      const box = {
        minX: label.box.minX - label.x + lx,
        minY: label.box.minY - label.y + ly,
        maxX: label.box.maxX - label.x + lx,
        maxY: label.box.maxY - label.y + ly,
      };
      if (!overlaps(box, tile)) continue;
      g.save();
      g.translate(lx - left, ly - top);
      if (label.kind === 'landmark') drawLandmarkDot(g, z);
      g.rotate(label.angle);
      g.font = fontOf(label.kind, labelZoom);
      g.textAlign = label.align;
      const dx = label.align === 'left' ? 8 : label.align === 'right' ? -8 : 0;
      g.strokeStyle = COLOURS.halo;
      g.lineWidth = 3;
      g.strokeText(label.text, dx, 0);
      g.fillStyle = LABEL_COLOURS[label.kind];
      g.fillText(label.text, dx, 0);
      g.restore();
    }
  }

  /** Every name of the city at zoom z, placed once and kept: landmarks first, then towns, parks, water, streets. */
  private labelsFor(z: number): readonly Label[] {
    let labels = this.labelsByZoom.get(z);
    if (!labels) {
      labels = this.placeLabels(z);
      this.labelsByZoom.set(z, labels);
    }
    return labels;
  }

  private placeLabels(z: number): Label[] {
    const scale = TILE_SIZE * 2 ** z;
    const world = (p: LatLng | Unit): { x: number; y: number } => {
      const u = 'lat' in p ? unitOf(p) : p;
      return { x: u.x * scale, y: u.y * scale };
    };
    const placed = new PlacedLabels();
    const free = (box: Box) => placed.free(box);
    const width = (kind: LabelKind, text: string) => {
      this.measure.font = fontOf(kind, z);
      return this.measure.measureText(text).width;
    };

    for (const landmark of this.network.landmarks) {
      if (z < landmark.minZoom) continue;
      const at = world(landmark);
      const w = width('landmark', landmark.name);
      const h = FONT_SIZE.landmark(z) + 4;
      const dot: Label = {
        kind: 'landmark',
        text: '',
        x: at.x,
        y: at.y,
        angle: 0,
        align: 'center',
        box: around(at, 12, 12),
      };
      // Right of the dot, else left; when neither fits only the dot is drawn.
      const right = { minX: at.x + 4, minY: at.y - h / 2, maxX: at.x + 12 + w, maxY: at.y + h / 2 };
      const left = { minX: at.x - 12 - w, minY: at.y - h / 2, maxX: at.x - 4, maxY: at.y + h / 2 };
      if (free(right)) placed.push({ ...dot, text: landmark.name, align: 'left', box: union(right, dot.box) });
      else if (free(left)) placed.push({ ...dot, text: landmark.name, align: 'right', box: union(left, dot.box) });
      else placed.push(dot);
    }

    if (z >= TOWN_ZOOMS.from && z <= TOWN_ZOOMS.to) {
      for (const town of TOWNS) {
        const at = world(town);
        const box = around(at, width('town', town.name) + 6, FONT_SIZE.town(z) + 6);
        if (free(box)) placed.push({ kind: 'town', text: town.name, ...at, angle: 0, align: 'center', box });
      }
    }

    if (z >= STREET_NAMES_FROM) {
      this.network.parks.forEach((park, i) => {
        const at = world(centroid(this.parkUnits[i]));
        const box = around(at, width('park', park.name) + 6, FONT_SIZE.park(z) + 6);
        if (free(box)) placed.push({ kind: 'park', text: park.name, ...at, angle: 0, align: 'center', box });
      });
    }

    if (z >= 13) {
      const river = this.riverUnits.map(world);
      const name = this.network.river.name;
      const look = {
        kind: 'water',
        text: name,
        textWidth: width('water', name),
        fontSize: FONT_SIZE.water(z),
        spacing: 700,
      } as const;
      for (const label of alongLine(river, look)) {
        if (free(label.box)) placed.push(label);
      }
    }

    const nameFrom: Readonly<Record<RoadClass, number>> = {
      highway: 11,
      avenue: STREET_NAMES_FROM - 1,
      main: STREET_NAMES_FROM - 1,
      local: STREET_NAMES_FROM,
      service: Infinity,
    };
    const rank: Readonly<Record<RoadClass, number>> = { highway: 0, avenue: 1, main: 2, local: 3, service: 4 };
    const streets = [...this.network.streets]
      .filter((s) => z >= nameFrom[s.roadClass])
      .sort((a, b) => rank[a.roadClass] - rank[b.roadClass]);
    const spacing = z >= 17 ? 380 : 460;
    for (const street of streets) {
      const w = width('street', street.name);
      for (const chain of street.chains) {
        const points = chain.map((n) => world(this.nodeUnits[n]));
        for (const label of alongLine(points, {
          kind: 'street',
          text: street.name,
          textWidth: w,
          fontSize: FONT_SIZE.street(z),
          spacing,
        })) {
          if (free(label.box)) placed.push(label);
        }
      }
    }
    return placed.all;
  }
}

/** The names placed so far, found by the 256-pixel cells their boxes touch. */
class PlacedLabels {
  readonly all: Label[] = [];
  private readonly cells = new Map<string, Label[]>();

  free(box: Box): boolean {
    return !this.cellsOf(box).some((key) => this.cells.get(key)?.some((label) => overlaps(label.box, box)));
  }

  push(label: Label): void {
    this.all.push(label);
    for (const key of this.cellsOf(label.box)) {
      const cell = this.cells.get(key);
      if (cell) cell.push(label);
      else this.cells.set(key, [label]);
    }
  }

  private cellsOf(box: Box): string[] {
    const keys: string[] = [];
    for (let x = Math.floor(box.minX / 256); x <= Math.floor(box.maxX / 256); x++) {
      for (let y = Math.floor(box.minY / 256); y <= Math.floor(box.maxY / 256); y++) keys.push(`${x}:${y}`);
    }
    return keys;
  }
}

interface View {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

const px = (p: Unit, view: View): [number, number] => [p.x * view.scale - view.left, p.y * view.scale - view.top];

const LABEL_COLOURS: Readonly<Record<LabelKind, string>> = {
  street: COLOURS.streetText,
  water: COLOURS.waterText,
  park: COLOURS.parkText,
  landmark: COLOURS.landmarkText,
  town: COLOURS.townText,
};

function roadMinimum(style: RoadStyle, z: number): number {
  if (style.meters >= 20) return z <= 9 ? 1.2 : z <= 12 ? 2 : 3;
  if (style.meters >= 15) return z <= 12 ? 1.2 : 2.2;
  return z <= 13 ? 0.8 : 1.4;
}

const around = (at: { x: number; y: number }, w: number, h: number): Box => ({
  minX: at.x - w / 2,
  minY: at.y - h / 2,
  maxX: at.x + w / 2,
  maxY: at.y + h / 2,
});

const union = (a: Box, b: Box): Box => ({
  minX: Math.min(a.minX, b.minX),
  minY: Math.min(a.minY, b.minY),
  maxX: Math.max(a.maxX, b.maxX),
  maxY: Math.max(a.maxY, b.maxY),
});

function centroid(points: readonly Unit[]): Unit {
  return {
    x: points.reduce((s, p) => s + p.x, 0) / points.length,
    y: points.reduce((s, p) => s + p.y, 0) / points.length,
  };
}

/** A name to set along a line; by name, as its width, its size and its spacing are all pixels. */
interface LineName {
  readonly kind: LabelKind;
  readonly text: string;
  readonly textWidth: number;
  readonly fontSize: number;
  readonly spacing: number;
}

/**
 * Places a name along a line every `spacing` pixels where the line runs nearly straight for the
 * name's length, turned to read left to right.
 */
function alongLine(
  points: readonly { x: number; y: number }[],
  { kind, text, textWidth, fontSize, spacing }: LineName,
): Label[] {
  const cumulative = [0];
  for (let i = 1; i < points.length; i++) {
    cumulative.push(cumulative[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  }
  const length = cumulative[cumulative.length - 1];
  const span = textWidth + 16;
  if (length < span) return [];
  const at = (s: number) => {
    let i = 1;
    while (i < points.length - 1 && cumulative[i] < s) i++;
    const segment = cumulative[i] - cumulative[i - 1];
    const t = segment === 0 ? 0 : (s - cumulative[i - 1]) / segment;
    return {
      x: points[i - 1].x + (points[i].x - points[i - 1].x) * t,
      y: points[i - 1].y + (points[i].y - points[i - 1].y) * t,
      i,
    };
  };
  const labels: Label[] = [];
  const count = Math.max(1, Math.floor(length / spacing));
  for (let k = 0; k < count; k++) {
    const middle = (length * (k + 0.5)) / count;
    const start = middle - span / 2;
    const end = middle + span / 2;
    if (start < 0 || end > length) continue;
    const a = at(start);
    const b = at(end);
    // The text is straight: the line must not leave it by more than a pixel or two.
    const chord = Math.hypot(b.x - a.x, b.y - a.y);
    let bend = 0;
    for (let i = a.i; i < b.i; i++) {
      const p = points[i];
      bend = Math.max(bend, Math.abs((b.x - a.x) * (a.y - p.y) - (a.x - p.x) * (b.y - a.y)) / chord);
    }
    if (bend > 2.5) continue;
    let angle = Math.atan2(b.y - a.y, b.x - a.x);
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // The turned text's bounding box, a little generous.
    const cos = Math.abs(Math.cos(angle));
    const sin = Math.abs(Math.sin(angle));
    const h = fontSize + 4;
    const box = around(centre, span * cos + h * sin, span * sin + h * cos);
    labels.push({ kind, text, ...centre, angle, align: 'center', box });
  }
  return labels;
}

function drawLandmarkDot(g: SKRSContext2D, z: number): void {
  const radius = z >= 15 ? 4.5 : 3.5;
  g.beginPath();
  g.arc(0, 0, radius + 1.5, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  g.beginPath();
  g.arc(0, 0, radius, 0, Math.PI * 2);
  g.fillStyle = COLOURS.landmark;
  g.fill();
}

/** Every tile says, faintly, that this is not a real map. */
function drawNotice(g: SKRSContext2D): void {
  g.font = `10px ${FONT}`;
  g.textAlign = 'right';
  g.textBaseline = 'alphabetic';
  g.fillStyle = COLOURS.notice;
  g.fillText('Demo xəritə', TILE_SIZE - 6, TILE_SIZE - 6);
}

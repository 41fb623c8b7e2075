/**
 * Placeholder map tiles for offline use: 256×256 PNGs with a light background and a metric grid,
 * so the map has something to draw without a tile server. Grid lines sit at fixed world positions
 * (in Web Mercator metres), so they continue across neighbouring tiles and keep a readable spacing
 * at every zoom. Each tile is drawn once and kept in a bounded cache (least recently used goes first).
 */
import { PNG } from 'pngjs';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

const BACKGROUND = [0xf2, 0xef, 0xe9] as const;
const MINOR_LINE = [0xe2, 0xde, 0xd6] as const;
const MAJOR_LINE = [0xcf, 0xca, 0xc0] as const;

export type TileLookup =
  | { readonly kind: 'tile'; readonly png: Buffer }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'outside' };

const INTEGER = /^\d{1,8}$/;

export class TileCache {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly capacity = 512) {}

  /** `z`, `x`, `y` as the texts of the path, without the ".png". */
  lookup(zText: string, xText: string, yText: string): TileLookup {
    if (!INTEGER.test(zText) || !INTEGER.test(xText) || !INTEGER.test(yText)) return { kind: 'invalid' };
    const z = Number(zText);
    const x = Number(xText);
    const y = Number(yText);
    if (z > MAX_ZOOM) return { kind: 'invalid' };
    const count = 2 ** z;
    if (x >= count || y >= count) return { kind: 'outside' };

    const key = `${z}/${x}/${y}`;
    let png = this.cache.get(key);
    if (png) {
      this.cache.delete(key);
    } else {
      png = drawTile(z, x, y);
      if (this.cache.size >= this.capacity) this.cache.delete(this.cache.keys().next().value!);
    }
    this.cache.set(key, png);
    return { kind: 'tile', png };
  }

  get size(): number {
    return this.cache.size;
  }
}

const WORLD_METERS = 40_075_016.686;
const SPACINGS_M = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1_000, 2_000, 5_000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000, 2_000_000, 5_000_000];

/**
 * For each pixel along one axis of the tile: the line colour when a grid line of the metric grid
 * crosses it. The spacing is the first of 1-2-5 steps that is at least 48 px apart at this zoom,
 * and every fifth line is a major one, like a map's scale grid.
 */
function gridLines(z: number, tileIndex: number): (readonly [number, number, number] | undefined)[] {
  const metersPerPixel = WORLD_METERS / (TILE_SIZE * 2 ** z);
  const spacing = SPACINGS_M.find((s) => s / metersPerPixel >= 48) ?? SPACINGS_M[SPACINGS_M.length - 1];
  const lines: (readonly [number, number, number] | undefined)[] = [];
  for (let p = 0; p < TILE_SIZE; p++) {
    const world = tileIndex * TILE_SIZE + p;
    const before = Math.floor((world * metersPerPixel) / spacing);
    const after = Math.floor(((world + 1) * metersPerPixel) / spacing);
    lines.push(after !== before ? (after % 5 === 0 ? MAJOR_LINE : MINOR_LINE) : undefined);
  }
  return lines;
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const data = png.data;
  const columns = gridLines(z, x);
  const rows = gridLines(z, y);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const colour = rows[py] ?? columns[px] ?? BACKGROUND;
      const i = (py * TILE_SIZE + px) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

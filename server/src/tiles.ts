/**
 * Placeholder map tiles for offline use: 256×256 PNGs with a light background and a grid, so the
 * map has something to draw without a tile server.
 *
 * The grid divides every tile into 4 × 4 squares, with the tile's own top and left edges drawn a
 * little darker. Lines therefore sit at fixed world positions: they continue across neighbouring
 * tiles, and each zoom level keeps the lines of the one above and adds one between each pair, so
 * the spacing stays readable at every zoom. It also makes every tile the same image, drawn once
 * when the server starts: a flood of distinct tile addresses costs no drawing and never holds up
 * the requests served beside it.
 */
import { PNG } from 'pngjs';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;
const GRID_STEP = TILE_SIZE / 4;

const BACKGROUND = [0xf2, 0xef, 0xe9] as const;
const MINOR_LINE = [0xe2, 0xde, 0xd6] as const;
const MAJOR_LINE = [0xcf, 0xca, 0xc0] as const;

export type TileLookup =
  | { readonly kind: 'tile'; readonly png: Buffer }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'outside' };

const INTEGER = /^\d{1,8}$/;

export class PlaceholderTiles {
  private readonly png = drawTile();

  /** `z`, `x`, `y` as the texts of the path, without the ".png". */
  lookup(zText: string, xText: string, yText: string): TileLookup {
    if (!INTEGER.test(zText) || !INTEGER.test(xText) || !INTEGER.test(yText)) return { kind: 'invalid' };
    const z = Number(zText);
    if (z > MAX_ZOOM) return { kind: 'invalid' };
    const count = 2 ** z;
    if (Number(xText) >= count || Number(yText) >= count) return { kind: 'outside' };
    return { kind: 'tile', png: this.png };
  }
}

/** 0 for background, 1 for a grid line, 2 for the tile's own edge; a crossing takes the darker. */
function lineLevel(pixel: number): number {
  if (pixel === 0) return 2;
  return pixel % GRID_STEP === 0 ? 1 : 0;
}

function drawTile(): Buffer {
  const colours = [BACKGROUND, MINOR_LINE, MAJOR_LINE];
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const data = png.data;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const colour = colours[Math.max(lineLevel(px), lineLevel(py))];
      const i = (py * TILE_SIZE + px) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

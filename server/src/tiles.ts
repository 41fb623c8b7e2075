/**
 * Map tiles of the demo city, drawn on first request and kept in memory up to a byte bound.
 *
 * Tiles are drawn in a worker thread of their own, so a flood of new tile addresses costs the
 * API's thread only the handing over of each tile, and never holds up its requests. Tiles that
 * hold nothing of the city (most of the world) are one shared image, drawn once.
 */
import path from 'node:path';
import { cityNetwork } from './city/street_network';
import { TilePainter } from './city/tile_painter';
import type { TileJob } from './city/tile_worker_thread';
import { JobThread } from './job_thread';

const MAX_ZOOM = 22;
const DEFAULT_TILE_CACHE_BYTES = 64 * 1024 * 1024;
/** Tiles waiting to be drawn beyond this are refused for now (503) rather than queued without end. */
const MAX_WAITING = 1024;

export type TileLookup =
  | { readonly kind: 'tile'; readonly png: Buffer }
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'outside' };

const INTEGER = /^\d{1,8}$/;
/** The last part of a tile's path, without ".png": the row, and "@2x" for a tile at twice the pixels. */
const ROW = /^(\d{1,8})(@2x)?$/;

export interface TileStats {
  readonly cachedTiles: number;
  readonly cachedBytes: number;
  readonly drawn: number;
}

export class CityTiles {
  private painterInstance: TilePainter | undefined;
  private readonly blank = new Map<1 | 2, Promise<Buffer>>();
  /** Least recently used first: a hit moves its tile to the end. */
  private readonly cache = new Map<string, Buffer>();
  private cachedBytes = 0;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly drawing = new JobThread<TileJob, Uint8Array>(
    path.join(__dirname, 'city', 'tile_worker.cjs'),
    MAX_WAITING,
  );
  private drawn = 0;

  constructor(private readonly cacheBytes: number = DEFAULT_TILE_CACHE_BYTES) {}

  /** `z`, `x`, `y` as the texts of the path, without the ".png"; a `y` ending in "@2x" asks for 512 pixels. */
  async lookup(zText: string, xText: string, yText: string): Promise<TileLookup> {
    const row = ROW.exec(yText);
    if (!INTEGER.test(zText) || !INTEGER.test(xText) || !row) return { kind: 'invalid' };
    const z = Number(zText);
    if (z > MAX_ZOOM) return { kind: 'invalid' };
    const count = 2 ** z;
    const x = Number(xText);
    const y = Number(row[1]);
    const pixelRatio = row[2] ? 2 : 1;
    if (x >= count || y >= count) return { kind: 'outside' };

    if (this.painter().isBlank(z, x, y)) return { kind: 'tile', png: await this.blankTile(pixelRatio) };
    const key = `${z}/${x}/${y}@${pixelRatio}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return { kind: 'tile', png: cached };
    }
    let drawing = this.inFlight.get(key);
    if (!drawing) {
      const drawn = this.drawing.run({ z, x, y, pixelRatio });
      if (!drawn) return { kind: 'busy' };
      drawing = drawn
        .then((png) => {
          this.drawn++;
          return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
        })
        .finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, drawing);
    }
    const png = await drawing;
    this.remember(key, png);
    return { kind: 'tile', png };
  }

  stats(): TileStats {
    return { cachedTiles: this.cache.size, cachedBytes: this.cachedBytes, drawn: this.drawn };
  }

  /** Stops the drawing thread; a later request starts a new one. */
  close(): Promise<void> {
    return this.drawing.close();
  }

  private painter(): TilePainter {
    return (this.painterInstance ??= new TilePainter(cityNetwork()));
  }

  private blankTile(pixelRatio: 1 | 2): Promise<Buffer> {
    let blank = this.blank.get(pixelRatio);
    if (!blank) {
      blank = this.painter().paint(0, 0, 0, pixelRatio).encode('png');
      this.blank.set(pixelRatio, blank);
    }
    return blank;
  }

  private remember(key: string, png: Buffer): void {
    if (this.cache.has(key) || png.length > this.cacheBytes) return;
    this.cache.set(key, png);
    this.cachedBytes += png.length;
    for (const [oldest, image] of this.cache) {
      if (this.cachedBytes <= this.cacheBytes) break;
      this.cache.delete(oldest);
      this.cachedBytes -= image.length;
    }
  }
}

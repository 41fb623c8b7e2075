/**
 * Map tiles of the demo city, drawn on first request and kept in memory up to a byte bound.
 *
 * Drawing is done on the server's one thread, so tiles are drawn one at a time, each in its own
 * turn of the event loop: a flood of new tile addresses then delays an API request by one tile's
 * drawing at most, not by the whole flood. The PNG encoding runs on libuv's worker threads. Tiles
 * that hold nothing of the city (most of the world) are one shared image.
 */
import { cityNetwork } from './city/street_network';
import { TilePainter } from './city/tile_painter';

export { TILE_SIZE } from './city/tile_painter';
export const MAX_ZOOM = 22;
export const DEFAULT_TILE_CACHE_BYTES = 64 * 1024 * 1024;
/** Tiles waiting to be drawn beyond this are refused for now (503) rather than queued without end. */
const MAX_WAITING = 1024;

export type TileLookup =
  | { readonly kind: 'tile'; readonly png: Buffer }
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'outside' };

const INTEGER = /^\d{1,8}$/;

interface Job {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly resolve: (png: Buffer) => void;
  readonly reject: (error: unknown) => void;
}

export interface TileStats {
  readonly cachedTiles: number;
  readonly cachedBytes: number;
  readonly drawn: number;
}

export class CityTiles {
  private painterInstance: TilePainter | undefined;
  private blank: Promise<Buffer> | undefined;
  /** Least recently used first: a hit moves its tile to the end. */
  private readonly cache = new Map<string, Buffer>();
  private cachedBytes = 0;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly waiting: Job[] = [];
  private pumping = false;
  private drawn = 0;

  constructor(private readonly cacheBytes: number = DEFAULT_TILE_CACHE_BYTES) {}

  /** `z`, `x`, `y` as the texts of the path, without the ".png". */
  async lookup(zText: string, xText: string, yText: string): Promise<TileLookup> {
    if (!INTEGER.test(zText) || !INTEGER.test(xText) || !INTEGER.test(yText)) return { kind: 'invalid' };
    const z = Number(zText);
    if (z > MAX_ZOOM) return { kind: 'invalid' };
    const count = 2 ** z;
    const x = Number(xText);
    const y = Number(yText);
    if (x >= count || y >= count) return { kind: 'outside' };

    if (this.painter().isBlank(z, x, y)) return { kind: 'tile', png: await this.blankTile() };
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return { kind: 'tile', png: cached };
    }
    let drawing = this.inFlight.get(key);
    if (!drawing) {
      if (this.waiting.length >= MAX_WAITING) return { kind: 'busy' };
      drawing = this.draw(z, x, y).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, drawing);
    }
    const png = await drawing;
    this.remember(key, png);
    return { kind: 'tile', png };
  }

  stats(): TileStats {
    return { cachedTiles: this.cache.size, cachedBytes: this.cachedBytes, drawn: this.drawn };
  }

  private painter(): TilePainter {
    return (this.painterInstance ??= new TilePainter(cityNetwork()));
  }

  private blankTile(): Promise<Buffer> {
    return (this.blank ??= this.painter().paint(0, 0, 0).encode('png'));
  }

  private draw(z: number, x: number, y: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ z, x, y, resolve, reject });
      if (!this.pumping) {
        this.pumping = true;
        setImmediate(() => this.pump());
      }
    });
  }

  /** Draws the next waiting tile, then yields to the event loop before the one after. */
  private pump(): void {
    const job = this.waiting.shift();
    if (!job) {
      this.pumping = false;
      return;
    }
    try {
      this.painter().paint(job.z, job.x, job.y).encode('png').then(job.resolve, job.reject);
      this.drawn++;
    } catch (error) {
      job.reject(error);
    }
    setImmediate(() => this.pump());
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

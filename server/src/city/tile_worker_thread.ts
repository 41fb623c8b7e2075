/** The tile-drawing thread: draws and encodes the tiles it is sent, one after another. */
import { parentPort } from 'node:worker_threads';
import { serveJobs } from '../job_thread';
import { cityNetwork } from './street_network';
import { TilePainter } from './tile_painter';

export interface TileJob {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly pixelRatio: 1 | 2;
}

const painter = new TilePainter(cityNetwork());

serveJobs<TileJob, Uint8Array>(parentPort!, (job) => painter.paint(job.z, job.x, job.y, job.pixelRatio).encode('png'));

/** The tile-drawing thread: draws and encodes the tiles it is sent, one after another. */
import { parentPort } from 'node:worker_threads';
import { cityNetwork } from './street_network';
import { TilePainter } from './tile_painter';

export interface TileJob {
  readonly id: number;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly pixelRatio: 1 | 2;
}

export type TileJobAnswer = { readonly id: number; readonly png: Uint8Array } | { readonly id: number; readonly error: string };

const painter = new TilePainter(cityNetwork());
const port = parentPort!;

port.on('message', (job: TileJob) => {
  let answer: Promise<TileJobAnswer>;
  try {
    answer = painter
      .paint(job.z, job.x, job.y, job.pixelRatio)
      .encode('png')
      .then((png) => ({ id: job.id, png }));
  } catch (error) {
    answer = Promise.resolve({ id: job.id, error: String(error) });
  }
  void answer.then(
    (reply) => port.postMessage(reply),
    (error: unknown) => port.postMessage({ id: job.id, error: String(error) }),
  );
});

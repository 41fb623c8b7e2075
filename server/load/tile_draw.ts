/**
 * How long the demo city's tiles take to draw (`npm run bench:tile-draw`): for each zoom, up to
 * 200 distinct tiles over the city, drawn and encoded one after another in this process. Prints
 * the drawing of the first tile of each zoom apart (it places the zoom's names for the whole
 * city), the median and p99 of drawing the rest (the part that runs on the server's thread), of
 * drawing and PNG encoding together (what a client waits for), and the tiles' average size.
 *
 * Options (argv "--name=value"): tiles  tiles per zoom (200)
 */
import { performance } from 'node:perf_hooks';
import { cityNetwork } from '../src/city/street_network';
import { TilePainter } from '../src/city/tile_painter';
import { percentile } from './child_processes';

const CITY = { north: 39.235, south: 39.18, west: 45.37, east: 45.465 };
const tileX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
const tileY = (lat: number, z: number) => {
  const sine = Math.sin((lat * Math.PI) / 180);
  return Math.floor((0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * 2 ** z);
};

async function main(): Promise<void> {
  const perZoom = Number(process.argv.find((a) => a.startsWith('--tiles='))?.split('=')[1] ?? 200);
  const started = performance.now();
  const network = cityNetwork();
  const generated = performance.now();
  const painter = new TilePainter(network);
  const km = network.edges.reduce((sum, e) => sum + e.meters, 0) / 1000;
  console.log(
    `city: seed ${network.seed}, ${network.streets.length} named streets, ${network.nodes.length} nodes, ` +
      `${network.edges.length} edges, ${km.toFixed(0)} km; generated in ${(generated - started).toFixed(0)} ms`,
  );
  for (const z of [12, 13, 14, 15, 16, 17, 18, 19]) {
    const addresses: [number, number][] = [];
    for (let x = tileX(CITY.west, z); x <= tileX(CITY.east, z); x++) {
      for (let y = tileY(CITY.north, z); y <= tileY(CITY.south, z); y++) addresses.push([x, y]);
    }
    // An even spread over the city when there are more tiles than asked for.
    const step = Math.max(1, Math.floor(addresses.length / perZoom));
    const chosen = addresses.filter((_, i) => i % step === 0).slice(0, perZoom);
    const drawing: number[] = [];
    const whole: number[] = [];
    let bytes = 0;
    for (const [x, y] of chosen) {
      const begin = performance.now();
      const canvas = painter.paint(z, x, y);
      drawing.push(performance.now() - begin);
      const png = await canvas.encode('png');
      whole.push(performance.now() - begin);
      bytes += png.length;
    }
    const sorted = (values: number[]) => Float64Array.from(values.slice(1)).sort();
    const figures = (values: number[]) =>
      `median ${percentile(sorted(values), 50).toFixed(1)}  p99 ${percentile(sorted(values), 99).toFixed(1)} ms`;
    console.log(
      `z${String(z).padEnd(3)} ${String(chosen.length).padStart(4)} tiles  first ${drawing[0].toFixed(1)} ms  ` +
        `drawing ${figures(drawing)}  with PNG ${figures(whole)}  avg ${(bytes / chosen.length / 1024).toFixed(1)} KiB`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

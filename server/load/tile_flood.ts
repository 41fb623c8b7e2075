/**
 * Does a flood of map tiles hold up the app's other requests? (`npm run bench:tiles`)
 *
 * Starts the backend in its own process, signs up one customer with a running order, and times
 * that customer's order poll (GET order-get.php, one request at a time) first on a quiet server,
 * then while a second process keeps a bounded number of requests for distinct tile addresses in
 * flight. Prints p50/p99/max of the poll for both, the flood's rate and errors, and the server's
 * longest event-loop stall in each phase. A map panned and zoomed fast asks for a few hundred
 * tiles; the default flood is far beyond that.
 *
 * Options (argv "--name=value" or environment TILES_NAME):
 *   concurrency  tile requests in flight              (64)
 *   seconds      length of each phase                 (10)
 *   area         city: tiles over the demo city, each one drawn; world: anywhere, nearly all
 *                of them the shared empty tile                                       (city)
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { TileStats } from '../src/tiles';
import { percentile, startServerProcess } from './child_processes';
import type { FloodArea, FloodReport, FloodRequest } from './tile_flood_worker';

function option(argv: string[], env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const given = argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? env[`TILES_${name.toUpperCase()}`];
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0; got ${given}`);
  return value;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  url: string,
  method: 'GET' | 'POST',
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** One customer with a running order: the poll to be timed. */
async function pollTarget(base: string): Promise<{ url: string; token: string }> {
  const account = await request(`${base}/api/v1/auth/register.php`, 'POST', undefined, {
    full_name: 'Xəritə Sınağı',
    phone: '0609000001',
    password: 'tile-flood',
  });
  const token = account.json.access_token as string;
  const order = await request(`${base}/api/v1/order.php`, 'POST', token, {
    pickup: { lat: 39.2089, lng: 45.4122, address: 'Heydər Əliyev meydanı' },
    destination: { lat: 39.2168, lng: 45.4183, address: 'Naxçıvan Dövlət Universiteti' },
    payment_method: 'cash',
  });
  if (order.json.ok !== true) throw new Error(`order refused: ${JSON.stringify(order.json)}`);
  return { url: `${base}/api/v1/order-get.php?id=${order.json.order_id as number}`, token };
}

/** Latencies of back-to-back polls for `durationMs`, sorted. */
async function probe(target: { url: string; token: string }, durationMs: number): Promise<Float64Array> {
  const latencies: number[] = [];
  const until = performance.now() + durationMs;
  while (performance.now() < until) {
    const begin = performance.now();
    const answer = await request(target.url, 'GET', target.token);
    latencies.push(performance.now() - begin);
    if (answer.status !== 200) throw new Error(`poll answered ${answer.status}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return Float64Array.from(latencies).sort();
}

function ask<T>(child: ChildProcess, message: object): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (answer: { type: string; error?: string }) =>
      answer.type === 'failed' ? reject(new Error(answer.error)) : resolve(answer as T),
    );
    child.send(message);
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function line(label: string, latencies: Float64Array, stallMs: number, extra = ''): string {
  return (
    `${label.padEnd(8)} poll p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  ` +
    `max ${ms(latencies[latencies.length - 1])}  (${latencies.length} polls)  longest server stall ${ms(stallMs)}${extra}`
  );
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const concurrency = option(argv, process.env, 'concurrency', 64);
  const phaseMs = option(argv, process.env, 'seconds', 10) * 1000;
  const areaText = argv.find((a) => a.startsWith('--area='))?.split('=')[1] ?? process.env.TILES_AREA ?? 'city';
  if (areaText !== 'city' && areaText !== 'world') throw new Error(`--area must be city or world; got ${areaText}`);
  const area: FloodArea = areaText;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-tiles-'));
  const { child: server, url } = await startServerProcess(path.join(dir, 'tiles.sqlite'));
  const flooder = fork(path.join(__dirname, 'tile_flood_worker.ts'), [], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const target = await pollTarget(url);
    await probe(target, 1000); // warm up both ends
    const stats = () => ask<{ maxLoopDelayMs: number; tiles: TileStats }>(server, { type: 'stats' });
    const stall = async () => (await stats()).maxLoopDelayMs;

    await stall();
    const quiet = await probe(target, phaseMs);
    const quietStall = await stall();

    const flood: FloodRequest = { type: 'flood', url, concurrency, durationMs: phaseMs + 1000, area };
    const flooded = ask<FloodReport>(flooder, flood);
    // Half a second in and out, so the timed polls see the flood at full strength only.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await stall();
    const busy = await probe(target, phaseMs);
    const busyStall = await stall();
    const report = await flooded;
    const { tiles } = await stats();

    console.log(
      `tile flood: ${concurrency} requests in flight, distinct addresses (${area}), ${phaseMs / 1000} s per phase`,
    );
    console.log(line('quiet', quiet, quietStall));
    const rate = report.requests / ((phaseMs + 1000) / 1000);
    console.log(line('flood', busy, busyStall, `;  ${Math.round(rate)} tiles/s, ${report.errors} errors`));
    const mib = (tiles.cachedBytes / 2 ** 20).toFixed(1);
    console.log(`tiles drawn ${tiles.drawn}, cached ${tiles.cachedTiles} (${mib} MiB)`);
  } finally {
    flooder.kill();
    server.send({ type: 'stop' });
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * What one hostile client costs everyone else (`npm run bench:hostile`). Each phase starts the
 * backend in its own process with its real limits, on a fresh database, and times another
 * customer's order poll (GET order-get.php) while one client:
 *
 *   chat     posts 1,000-emoji chat messages back to back on `--chat-connections` connections for
 *            `--seconds`; prints the poll's p50/p99/max, polls over 250 ms, what the posts got,
 *            the longest simulation tick and the database's growth;
 *   routes   keeps 64 requests for the largest route the server takes (25 waypoints, else 10) in
 *            flight from 127.0.0.2; prints the poll quiet and during the flood;
 *   slow     opens 1,100 slow-body connections from 127.0.0.3 (a byte every 5 s) and 50 slow-header
 *            ones from 127.0.0.4 while the server may open 1,024 files; polls on a new connection
 *            every 0.5 s for 40 s and prints how many were answered and how many slow ones are open
 *            (`--slow-bodies`, `--slow-headers`, `--slow-seconds`);
 *   guesses  signs the owner in once, lets 62 other addresses guess the owner's password 5 times
 *            each, then signs the owner in again from their address and a new one;
 *   writes   places and cancels orders back to back for 10 s, then sends 3,000 SOS at once.
 *
 * Every request goes to loopback; every loop ends by count or time. `--server=DIR` runs another
 * build's server/load/server_process.ts instead (a checkout of an earlier commit, with this
 * tree's node_modules linked in), so before and after can be measured side by side.
 * `--settings=JSON` changes the server's settings (this tree's server only), e.g. to lift the
 * route budgets and see what the routing thread alone does.
 * Options: --phases=chat,routes,slow,guesses,writes  --seconds=20  --chat-connections=1  --server=DIR  --settings=JSON
 *          --slow-bodies=1100  --slow-headers=50  --slow-seconds=40
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { percentile, startServerProcess } from './child_processes';

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly json: Record<string, unknown>;
}

interface Call {
  readonly method?: 'GET' | 'POST';
  readonly token?: string;
  readonly body?: unknown;
  readonly from?: string;
  readonly agent?: http.Agent | false;
  readonly timeoutMs?: number;
}

/** One request; a failure to get an answer is status 0. */
function request(url: string, call: Call = {}): Promise<Answer> {
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: call.method ?? (payload ? 'POST' : 'GET'),
        agent: call.agent ?? false,
        localAddress: call.from,
        timeout: call.timeoutMs ?? 30_000,
        headers: {
          'Content-Type': 'application/json',
          ...(call.token ? { Authorization: `Bearer ${call.token}` } : {}),
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON: the status says enough
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
        res.on('error', () => resolve({ status: 0, headers: {}, json: {} }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, headers: {}, json: {} }));
    req.end(payload);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let phoneCounter = 0;
const freshPhone = () => `0608${String(++phoneCounter).padStart(6, '0')}`;

async function register(base: string, from = '127.0.0.1'): Promise<{ token: string; phone: string }> {
  const phone = freshPhone();
  const answer = await request(`${base}/api/v1/auth/register.php`, {
    from,
    body: { full_name: 'Sınaq Müştəri', phone, password: 'hostile-bench' },
  });
  if (answer.json.ok !== true) throw new Error(`registration refused: ${JSON.stringify(answer.json)}`);
  return { token: answer.json.access_token as string, phone };
}

const ORDER = {
  pickup: { lat: 39.2089, lng: 45.4122, address: 'Heydər Əliyev meydanı' },
  destination: { lat: 39.2168, lng: 45.4183, address: 'Naxçıvan Dövlət Universiteti' },
  payment_method: 'cash',
};

async function placeOrder(base: string, token: string): Promise<number> {
  const answer = await request(`${base}/api/v1/order.php`, { token, body: ORDER });
  if (answer.json.ok !== true) throw new Error(`order refused: ${JSON.stringify(answer.json)}`);
  return answer.json.order_id as number;
}

/** Another customer with a running order, whose poll is timed. */
async function pollTarget(base: string): Promise<{ url: string; token: string }> {
  const { token } = await register(base);
  return { url: `${base}/api/v1/order-get.php?id=${await placeOrder(base, token)}`, token };
}

interface Polls {
  readonly latencies: Float64Array;
  readonly failed: number;
}

/** Back-to-back polls on one kept-alive connection until `until()` says stop. */
async function pollWhile(target: { url: string; token: string }, keepGoing: () => boolean): Promise<Polls> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let failed = 0;
  while (keepGoing()) {
    const begin = performance.now();
    const answer = await request(target.url, { token: target.token, agent });
    latencies.push(performance.now() - begin);
    if (answer.status !== 200) failed++;
    await sleep(2);
  }
  agent.destroy();
  return { latencies: Float64Array.from(latencies).sort(), failed };
}

const forMs = (ms: number) => {
  const until = performance.now() + ms;
  return () => performance.now() < until;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
function pollLine(label: string, polls: Polls): string {
  const l = polls.latencies;
  const over250 = l.filter((v) => v > 250).length;
  return (
    `  ${label.padEnd(7)} poll p50 ${ms(percentile(l, 50))}  p99 ${ms(percentile(l, 99))}  max ${ms(l[l.length - 1])}` +
    `  (${l.length} polls, ${over250} over 250 ms, ${polls.failed} failed)`
  );
}

const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s === 0 ? 'no answer' : s}: ${n}`)
    .join(', ');
};

interface Backend {
  readonly url: string;
  readonly child: ChildProcess;
  readonly file: string;
  stats(): Promise<{ maxLoopDelayMs: number; longestTickMs: number }>;
  stop(): Promise<void>;
}

async function startBackend(serverDir: string | undefined, settings: string | undefined): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-hostile-'));
  const file = path.join(dir, 'hostile.sqlite');
  const entry = serverDir ? path.join(serverDir, 'server', 'load', 'server_process.ts') : undefined;
  const env = { LOAD_REAL_ACCOUNTS: '1', ...(settings ? { LOAD_SETTINGS: settings } : {}) };
  const { child, url } = await startServerProcess(file, env, entry);
  return {
    url,
    child,
    file,
    stats: () =>
      new Promise((resolve) => {
        child.once('message', (m: { maxLoopDelayMs: number; longestTickMs: number }) => resolve(m));
        child.send({ type: 'stats' });
      }),
    async stop() {
      child.send({ type: 'stop' });
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const fileBytes = (file: string) =>
  [file, `${file}-wal`].reduce((sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function chatPhase(backend: Backend, seconds: number, connections: number): Promise<void> {
  const target = await pollTarget(backend.url);
  const flooder = await register(backend.url);
  const order = await placeOrder(backend.url, flooder.token);
  // The drivers read only an order that has a driver.
  for (let i = 0; i < 60; i++) {
    const answer = await request(`${backend.url}/api/v1/order-get.php?id=${order}`, { token: flooder.token });
    if ((answer.json.order as { status?: string } | undefined)?.status !== 'pending') break;
    await sleep(500);
  }
  await pollWhile(target, forMs(1000));
  const sizeBefore = fileBytes(backend.file);
  await backend.stats();
  const message = '😀'.repeat(1000);
  const statuses: number[] = [];
  const floodFor = forMs(seconds * 1000);
  const flood = Array.from({ length: connections }, async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (floodFor()) {
      statuses.push(
        (
          await request(`${backend.url}/api/v1/order-messages.php`, {
            token: flooder.token,
            agent,
            body: { order_id: order, message },
          })
        ).status,
      );
    }
    agent.destroy();
  });
  const [polls] = await Promise.all([pollWhile(target, floodFor), ...flood]);
  // The drivers read the last of them a few seconds later.
  const after = await pollWhile(target, forMs(5000));
  const stats = await backend.stats();
  console.log(`chat flood: ${connections} connection(s), 1,000-emoji messages, ${seconds} s`);
  console.log(pollLine('flood', polls));
  console.log(pollLine('after', after));
  console.log(
    `  posts: ${tally(statuses)}; longest tick ${ms(stats.longestTickMs)}, longest stall ${ms(stats.maxLoopDelayMs)}`,
  );
  console.log(`  database ${mb(sizeBefore)} → ${mb(fileBytes(backend.file))}`);
}

/** Waypoints going back and forth across the town, so every leg is a long search. */
function routePath(waypoints: number): string {
  const corners = ['45.370,39.180', '45.455,39.240', '45.375,39.245', '45.450,39.175'];
  const points = Array.from({ length: waypoints }, (_, i) => corners[i % corners.length]);
  return `/route/v1/driving/${points.join(';')}?overview=full&geometries=polyline`;
}

async function routesPhase(backend: Backend, seconds: number): Promise<void> {
  const target = await pollTarget(backend.url);
  const from = '127.0.0.2';
  const largest = (await request(backend.url + routePath(25), { from })).status === 200 ? 25 : 10;
  await pollWhile(target, forMs(1000));
  const quiet = await pollWhile(target, forMs(seconds * 1000));
  const statuses: number[] = [];
  const floodFor = forMs(seconds * 1000 + 1000);
  const flood = Array.from({ length: 64 }, async () => {
    while (floodFor()) statuses.push((await request(backend.url + routePath(largest), { from })).status);
  });
  await sleep(500);
  await backend.stats();
  const [busy] = await Promise.all([pollWhile(target, forMs(seconds * 1000)), ...flood]);
  const stats = await backend.stats();
  console.log(`routes: 64 in flight from ${from}, ${largest} waypoints each, ${seconds} s`);
  console.log(pollLine('quiet', quiet));
  console.log(pollLine('flood', busy));
  console.log(`  routes: ${tally(statuses)}; longest stall ${ms(stats.maxLoopDelayMs)}`);
}

/** Opens connections that trickle their request in, a byte every 5 s, until told to stop. */
function slowConnections(port: number, count: number, from: string, kind: 'body' | 'headers') {
  const sockets: net.Socket[] = [];
  let open = 0;
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    // Reading what the server sends is what lets the socket see the server close it.
    socket.resume();
    socket.on('connect', () => {
      open++;
      socket.write(
        kind === 'body'
          ? 'POST /api/v1/price.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{'
          : 'GET /api/v1/auth/me.php HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      );
    });
    socket.on('close', () => open > 0 && open--);
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(kind === 'body' ? ' ' : 'X-Slow: 1\r\n');
  }, 5000);
  return {
    open: () => sockets.filter((s) => !s.destroyed && !s.closed && s.readyState === 'open').length,
    stop() {
      clearInterval(trickle);
      for (const s of sockets) s.destroy();
    },
  };
}

interface SlowOptions {
  readonly bodies: number;
  readonly headers: number;
  readonly seconds: number;
}

async function slowPhase(backend: Backend, slow: SlowOptions): Promise<void> {
  const target = await pollTarget(backend.url);
  execFileSync('prlimit', ['--pid', String(backend.child.pid), '--nofile=1024:1024']);
  const port = Number(new URL(backend.url).port);
  const bodies = slowConnections(port, slow.bodies, '127.0.0.3', 'body');
  const headers = slowConnections(port, slow.headers, '127.0.0.4', 'headers');
  let answered = 0;
  let asked = 0;
  const openAt: string[] = [];
  const polls = slow.seconds * 2;
  const every = Math.max(20, Math.round(polls / 4));
  try {
    for (let i = 0; i < polls; i++) {
      const started = performance.now();
      asked++;
      if ((await request(target.url, { token: target.token, timeoutMs: 5000 })).status === 200) answered++;
      if (i % every === every - 1 || i === polls - 1)
        openAt.push(`${(i + 1) / 2} s: ${bodies.open()} + ${headers.open()}`);
      await sleep(Math.max(0, 500 - (performance.now() - started)));
    }
  } finally {
    bodies.stop();
    headers.stop();
  }
  console.log(
    `slow connections: ${slow.bodies} slow-body from 127.0.0.3 and ${slow.headers} slow-header from 127.0.0.4, server at 1,024 open files`,
  );
  console.log(`  polls answered ${answered} of ${asked} (a new connection every 0.5 s for ${slow.seconds} s)`);
  console.log(`  slow connections still open (body + headers) at ${openAt.join('; ')}`);
}

async function guessesPhase(backend: Backend): Promise<void> {
  const owner = await register(backend.url);
  const signIn = (from: string, password: string) =>
    request(`${backend.url}/api/v1/auth/login.php`, {
      from,
      body: { phone: owner.phone, password, user_type: 'customer' },
    });
  const ownerAddress = '127.0.0.1';
  const first = await signIn(ownerAddress, 'hostile-bench');
  const started = performance.now();
  const statuses: number[] = [];
  let failures = 0;
  // 62 addresses, 5 wrong guesses each, two at a time per address (its share of the hashing).
  await Promise.all(
    Array.from({ length: 62 }, async (_, a) => {
      const from = `127.0.1.${a + 1}`;
      let mine = 0;
      for (let tries = 0; mine < 5 && tries < 40; tries++) {
        const answers = await Promise.all([signIn(from, `wrong-${tries}-a`), signIn(from, `wrong-${tries}-b`)]);
        for (const answer of answers) {
          statuses.push(answer.status);
          if (answer.status === 401) mine++;
        }
        if (answers.some((x) => x.status === 429 && Number(x.headers['retry-after']) > 3600)) break;
        if (answers.some((x) => x.status === 503 || x.status === 429)) await sleep(200);
      }
      failures += mine;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const again = await signIn(ownerAddress, 'hostile-bench');
  const stranger = await signIn('127.0.2.1', 'hostile-bench');
  const said = (a: Answer) =>
    `${a.status}${a.headers['retry-after'] ? ` (Retry-After ${a.headers['retry-after']} s)` : ''}`;
  console.log(
    'guessing burst: 62 addresses, 5 wrong passwords each, against a phone whose owner signed in from 127.0.0.1',
  );
  console.log(
    `  owner's first sign-in ${said(first)}; ${failures} wrong guesses checked in ${seconds.toFixed(1)} s (${tally(statuses)})`,
  );
  console.log(
    `  owner's sign-in afterwards from 127.0.0.1: ${said(again)}; the right password from a new address: ${said(stranger)}`,
  );
}

async function writesPhase(backend: Backend): Promise<void> {
  const customer = await register(backend.url);
  let changes = 0;
  let running: number | undefined;
  const refused: number[] = [];
  const writeFor = forMs(10_000);
  while (writeFor()) {
    const answer =
      running === undefined
        ? await request(`${backend.url}/api/v1/order.php`, { token: customer.token, body: ORDER })
        : await request(`${backend.url}/api/v1/order-cancel.php`, { token: customer.token, body: { id: running } });
    if (answer.json.ok === true) {
      changes++;
      running = running === undefined ? (answer.json.order_id as number) : undefined;
    } else refused.push(answer.status);
  }
  const sosStarted = performance.now();
  const sos = await Promise.all(
    Array.from({ length: 3000 }, () =>
      request(`${backend.url}/api/v1/sos.php`, { token: customer.token, body: { severity: 'high' } }),
    ),
  );
  const sosSeconds = (performance.now() - sosStarted) / 1000;
  console.log('writes: one customer placing and cancelling for 10 s, then 3,000 SOS at once');
  console.log(`  orders placed or cancelled: ${changes} (refused: ${tally(refused)})`);
  console.log(`  SOS in ${sosSeconds.toFixed(1)} s: ${tally(sos.map((a) => a.status))}; each 201 is one console line`);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const option = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const phases = (option('phases') ?? 'chat,routes,slow,guesses,writes').split(',');
  const seconds = Number(option('seconds') ?? 20);
  const chatConnections = Number(option('chat-connections') ?? 1);
  const serverDir = option('server');
  const settings = option('settings');
  const slow = {
    bodies: Number(option('slow-bodies') ?? 1100),
    headers: Number(option('slow-headers') ?? 50),
    seconds: Number(option('slow-seconds') ?? 40),
  };
  // The bench's own event loop must not be what is measured.
  const ownLoop = monitorEventLoopDelay({ resolution: 10 });
  ownLoop.enable();
  console.log(`server: ${serverDir ?? 'this tree'}`);
  for (const phase of phases) {
    const backend = await startBackend(serverDir, settings);
    try {
      if (phase === 'chat') await chatPhase(backend, seconds, chatConnections);
      else if (phase === 'routes') await routesPhase(backend, Math.min(seconds, 10));
      else if (phase === 'slow') await slowPhase(backend, slow);
      else if (phase === 'guesses') await guessesPhase(backend);
      else if (phase === 'writes') await writesPhase(backend);
      else throw new Error(`unknown phase ${phase}`);
    } finally {
      await backend.stop();
    }
  }
  console.log(`bench's own longest stall ${ms(ownLoop.max / 1e6)}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

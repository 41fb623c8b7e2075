/**
 * One load-generator process: signs up its share of simulated customers, gives each one running
 * order, and on request polls like the app's tracking and chat screens for a fixed time: the
 * order every 7 s, the driver's position every 5 s, the chat every 4 s, each on its own timer
 * with a random phase, as many devices would.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { version } from '../../package.json';

export interface WorkerRequest {
  type: 'prepare' | 'run';
  url: string;
  /** prepare: have this many customers ready; run: poll with the first this many. */
  customers: number;
  /**
   * Used by run only; the message handler falls back to 3000 ms of warm-up and 15000 ms measured.
   */
  warmupMs?: number;
  durationMs?: number;
}

export interface RunReport {
  type: 'report';
  /**
   * One entry per measured poll that got a full reply, error replies included; a poll that failed
   * without a reply adds to errors but has no latency here.
   */
  latenciesMs: number[];
  errors: number;
  errorSamples: string[];
  started: number;
}

interface Customer {
  token: string;
  orderId: number;
}

/**
 * Together these give each customer 1/7 + 1/5 + 1/4, about 0.59 requests per second, so 1000
 * customers make roughly 593.
 */
const POLLS: readonly { everyMs: number; path: (c: Customer) => string }[] = [
  { everyMs: 7000, path: (c) => `/api/v1/order-get.php?id=${c.orderId}` },
  { everyMs: 5000, path: (c) => `/api/v1/order-driver-position.php?order_id=${c.orderId}` },
  { everyMs: 4000, path: (c) => `/api/v1/order-messages.php?order_id=${c.orderId}` },
];

const workerIndex = Number(process.env.LOAD_WORKER_INDEX ?? 0);
/**
 * Polls beyond this many sockets queue inside the agent, and that wait counts in their latency
 * because the clock starts before the request is handed over.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(process.env.LOAD_SOCKETS ?? 256) });
/**
 * Kept between messages, so a later prepare only adds the customers still lacking and a run can
 * use any prefix.
 */
const customers: Customer[] = [];

interface Reply {
  status: number;
  body: string;
}

function request(base: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + path,
      {
        method,
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'X-Client': `mobile/musteri-${version}`,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Decoding after joining the chunks keeps a multi-byte character intact when it is split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function signUp(base: string, n: number): Promise<Customer> {
  // The worker index keeps numbers from colliding between generators: worker 3 with n = 42 gives
  // 0630000042.
  const phone = `06${workerIndex}${String(n).padStart(7, '0')}`;
  const registered = await request(base, 'POST', '/api/v1/auth/register.php', undefined, {
    full_name: `Yük Müştəri ${workerIndex}-${n}`,
    phone,
    password: 'load-test-pass',
  });
  const account = JSON.parse(registered.body) as { ok: boolean; access_token: string; error?: string };
  if (account.ok !== true) throw new Error(`sign-up ${phone}: ${registered.body}`);
  // Pickups spread over a few kilometres around the centre, like customers across the city.
  const angle = Math.random() * 2 * Math.PI;
  // A uniform radius packs pickups more densely near the centre; 0.03 degrees of latitude is about
  // 3.3 km.
  const radius = Math.random() * 0.03;
  const placed = await request(base, 'POST', '/api/v1/order.php', account.access_token, {
    pickup: { lat: 39.2089 + radius * Math.sin(angle), lng: 45.4122 + radius * Math.cos(angle), address: 'Yük testi' },
    destination: { lat: 39.2168, lng: 45.4183, address: 'Naxçıvan Dövlət Universiteti' },
    payment_method: 'cash',
  });
  const order = JSON.parse(placed.body) as { ok: boolean; order_id: number };
  if (order.ok !== true) throw new Error(`order for ${phone}: ${placed.body}`);
  return { token: account.access_token, orderId: order.order_id };
}

/**
 * Tops the list up to the wanted count through 16 sign-up loops sharing one counter. With 250
 * ready and 500 wanted they take 250 to 499; with enough ready it finishes at once.
 */
async function prepare(base: string, wanted: number): Promise<void> {
  const CONCURRENCY = 16;
  let next = customers.length;
  const slots: Promise<void>[] = [];
  for (let s = 0; s < CONCURRENCY; s++) {
    slots.push(
      (async () => {
        while (next < wanted) {
          // No await separates the check from the increment, so two loops cannot take the same
          // number.
          const n = next++;
          customers[n] = await signUp(base, n);
        }
      })(),
    );
  }
  await Promise.all(slots);
}

async function run(base: string, count: number, warmupMs: number, durationMs: number): Promise<RunReport> {
  const latencies: number[] = [];
  const errorSamples: string[] = [];
  let errors = 0;
  let started = 0;
  const inFlight = new Set<Promise<void>>();
  const t0 = performance.now();
  const measureFrom = t0 + warmupMs;
  const measureUntil = measureFrom + durationMs;
  const timers: NodeJS.Timeout[] = [];

  const poll = (customer: Customer, path: string) => {
    const begin = performance.now();
    // The start time alone decides whether a poll counts: one begun in the window is measured even
    // if it ends after it, and one begun in warm-up is ignored even if it ends inside.
    const counted = begin >= measureFrom && begin < measureUntil;
    if (counted) started++;
    const done = request(base, 'GET', path, customer.token).then(
      (reply) => {
        if (!counted) return;
        latencies.push(performance.now() - begin);
        // Comparing the prefix avoids parsing each reply, but relies on ok being the first key and
        // on JSON without spaces.
        if (reply.status !== 200 || !reply.body.startsWith('{"ok":true')) {
          errors++;
          if (errorSamples.length < 5) errorSamples.push(`${reply.status} ${reply.body.slice(0, 120)}`);
        }
      },
      (error: Error) => {
        if (!counted) return;
        errors++;
        if (errorSamples.length < 5) errorSamples.push(error.message);
      },
    );
    inFlight.add(done);
    // Both outcomes are handled above, so this promise does not reject; removing it keeps the set
    // to polls still open.
    void done.finally(() => inFlight.delete(done));
  };

  for (const customer of customers.slice(0, count)) {
    for (const { everyMs, path } of POLLS) {
      const url = path(customer);
      const phase = setTimeout(() => {
        poll(customer, url);
        // The interval starts only once the random delay has passed, so the customer's polls keep
        // that offset for the whole run.
        timers.push(setInterval(() => poll(customer, url), everyMs));
      }, Math.random() * everyMs);
      timers.push(phase);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, warmupMs + durationMs));
  // The list holds both first delays and intervals; clearTimeout cancels either kind in Node and
  // ignores those already fired.
  timers.forEach((t) => clearTimeout(t));
  // With the timers cleared no new poll can start, so this snapshot covers the late replies that
  // must still reach the report.
  await Promise.all([...inFlight]);
  return { type: 'report', latenciesMs: latencies, errors, errorSamples, started };
}

process.on('message', (message: WorkerRequest) => {
  // Each request gets exactly one message back, which the parent takes as its answer, so requests
  // must be sent one at a time.
  const task =
    message.type === 'prepare'
      ? prepare(message.url, message.customers).then(() => ({ type: 'prepared', customers: customers.length }))
      : run(message.url, message.customers, message.warmupMs ?? 3000, message.durationMs ?? 15000);
  task.then(
    (answer) => process.send!(answer),
    (error: Error) => process.send!({ type: 'failed', error: error.message }),
  );
});
// Losing the IPC channel ends the process even in the middle of a run, so no generator outlives
// its parent.
process.on('disconnect', () => process.exit(0));

/**
 * Can one client address keep real customers from signing in? (`npm run bench:auth`)
 *
 * Starts the backend in its own process with its real password hashing cost and limits, registers
 * one customer, and times that customer's sign-ins, one at a time with a pause in between: first
 * on a quiet server from 127.0.0.2, then from 127.0.0.5 while another process keeps 100 sign-ins
 * with made-up phones in flight from 127.0.0.3. Each phase has an address of its own, so the
 * customer's sign-ins of one phase do not use up the other's per-address budget. Prints, for both
 * phases, how many of the customer's sign-ins succeeded and their p50/p99/max, and how the backend
 * answered the flood.
 *
 * Options (argv "--name=value" or environment AUTH_NAME):
 *   connections  sign-ins the flood keeps in flight            (100)
 *   seconds      length of each phase                           (20)
 *   signins      the customer's sign-ins per phase              (30)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { percentile, startServerProcess } from './child_processes';
import type { FloodReport, FloodRequest } from './auth_flood_worker';

const QUIET_CUSTOMER_ADDRESS = '127.0.0.2';
const FLOOD_ADDRESS = '127.0.0.3';
const REGISTRATION_ADDRESS = '127.0.0.4';
const FLOODED_CUSTOMER_ADDRESS = '127.0.0.5';
/** The customer's sign-ins give up after this long, as the app's receive limit does. */
const SIGN_IN_TIMEOUT_MS = 30_000;

function option(argv: string[], env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const given = argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? env[`AUTH_${name.toUpperCase()}`];
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0; got ${given}`);
  return value;
}

function post(
  url: string,
  body: unknown,
  localAddress: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        timeout: SIGN_IN_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // An empty or non-JSON answer counts as a failure below.
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

interface Phase {
  readonly ok: number;
  readonly tried: number;
  readonly sorted: Float64Array;
  readonly failures: string[];
}

/** The customer's sign-ins, spread evenly over the phase. */
async function customerSignIns(
  url: string,
  address: string,
  account: { readonly phone: string; readonly password: string },
  count: number,
  seconds: number,
): Promise<Phase> {
  const { phone, password } = account;
  const gapMs = (seconds * 1000) / count;
  const latencies: number[] = [];
  const failures: string[] = [];
  let ok = 0;
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    try {
      const answer = await post(`${url}/api/v1/auth/login.php`, { phone, password, user_type: 'customer' }, address);
      if (answer.status === 200 && answer.json.ok === true) ok++;
      else failures.push(`${answer.status} ${String(answer.json.error ?? '')}`);
    } catch (error) {
      failures.push((error as Error).message);
    }
    const took = performance.now() - begin;
    latencies.push(took);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - took)));
  }
  return { ok, tried: count, sorted: Float64Array.from(latencies).sort(), failures };
}

function describe(name: string, phase: Phase): string {
  const { sorted } = phase;
  const failures =
    phase.failures.length > 0 ? `  failures: ${[...new Set(phase.failures)].slice(0, 3).join('; ')}` : '';
  return (
    `${name.padEnd(7)} customer sign-ins ${phase.ok}/${phase.tried} ok  p50 ${percentile(sorted, 50).toFixed(0)} ms  ` +
    `p99 ${percentile(sorted, 99).toFixed(0)} ms  max ${sorted[sorted.length - 1].toFixed(0)} ms${failures}`
  );
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const connections = option(argv, process.env, 'connections', 100);
  const seconds = option(argv, process.env, 'seconds', 20);
  const signIns = option(argv, process.env, 'signins', 30);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-auth-'));
  // The backend as it runs for customers: real hashing cost and its default per-address limits,
  // except the cap on one address's connections, which would close most of the flood's
  // connections before they ask anything: this measures what the sign-in limits hold.
  const { child: server, url } = await startServerProcess(path.join(dir, 'auth.sqlite'), {
    LOAD_REAL_ACCOUNTS: '1',
    LOAD_SETTINGS: JSON.stringify({ connectionsPerAddress: 1_000_000 }),
  });
  const flooder = fork(path.join(__dirname, 'auth_flood_worker.ts'), [], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const account = { phone: '0509990011', password: 'bench-password' };
    const registered = await post(
      `${url}/api/v1/auth/register.php`,
      { full_name: 'Ölçü Müştəri', ...account },
      REGISTRATION_ADDRESS,
    );
    if (registered.json.ok !== true) throw new Error(`registration failed: ${JSON.stringify(registered.json)}`);
    console.log(
      `Sign-in flood: ${connections} sign-ins with made-up phones in flight from ${FLOOD_ADDRESS} for ${seconds} s; ` +
        `${signIns} sign-ins of a real customer per phase (quiet from ${QUIET_CUSTOMER_ADDRESS}, flooded from ${FLOODED_CUSTOMER_ADDRESS}).\nServer ${url} (own process, real hashing cost).`,
    );
    const quiet = await customerSignIns(url, QUIET_CUSTOMER_ADDRESS, account, signIns, seconds);
    console.log(describe('quiet', quiet));

    const flood = new Promise<FloodReport>((resolve, reject) => {
      flooder.once('message', (m: FloodReport | { type: 'failed'; error: string }) =>
        m.type === 'report' ? resolve(m) : reject(new Error(m.error)),
      );
      const request: FloodRequest = { url, connections, seconds, localAddress: FLOOD_ADDRESS };
      flooder.send(request);
    });
    // Let the flood fill whatever it can fill before the customer tries.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await customerSignIns(url, FLOODED_CUSTOMER_ADDRESS, account, signIns, seconds - 1);
    const report = await flood;
    console.log(describe('flood', flooded));
    const statuses = Object.entries(report.byStatus)
      .map(([status, n]) => `${status === '0' ? 'no answer' : status}: ${n}`)
      .join(', ');
    console.log(`flood   ${report.sent} sign-ins sent (${(report.sent / seconds).toFixed(0)}/s); answers ${statuses}`);
  } finally {
    flooder.disconnect();
    server.send({ type: 'stop' });
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

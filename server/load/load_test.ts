/**
 * Load test of the development backend (`npm run load`): N simulated customers, each with a
 * running order, poll over loopback at the app's cadence (order 7 s, driver 5 s, chat 4 s).
 * Prints requests per second, p50/p99 latency and errors for the requested count, then searches
 * for the largest count that still keeps p99 under the target with no errors: doubling until it
 * fails, then halving the gap, within a total time budget.
 *
 * The server runs in its own process and the load comes from several generator processes, so the
 * figures are the server's and not a single saturated client's.
 *
 * Options (argv "--name=value" or environment LOAD_NAME):
 *   customers  first count, the target to confirm        (1000)
 *   duration   measured seconds per round                 (15)
 *   warmup     unmeasured seconds before each round       (5)
 *   workers    load-generator processes                   (4)
 *   sockets    keep-alive connections per generator       (256)
 *   p99        latency target in milliseconds             (50)
 *   max        largest count the search tries             (64000)
 *   budget     total seconds the search may take          (240)
 *   search     "false" measures the first count only      (true)
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { percentile, startServerProcess } from './child_processes';
import type { RunReport, WorkerRequest } from './load_worker';

interface Options {
  customers: number;
  duration: number;
  warmup: number;
  workers: number;
  sockets: number;
  p99: number;
  max: number;
  budget: number;
  search: boolean;
}

function readOptions(argv: string[], env: NodeJS.ProcessEnv): Options {
  const given = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z0-9]+)=(.*)$/i.exec(arg);
    if (match) given.set(match[1].toLowerCase(), match[2]);
  }
  const pick = (name: string, fallback: number): number => {
    const raw = given.get(name) ?? env[`LOAD_${name.toUpperCase()}`];
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number; got "${raw}"`);
    return value;
  };
  const search = (given.get('search') ?? env.LOAD_SEARCH ?? 'true').toLowerCase() !== 'false';
  return {
    customers: Math.round(pick('customers', 1000)),
    duration: pick('duration', 15),
    warmup: pick('warmup', 5),
    workers: Math.round(pick('workers', 4)),
    sockets: Math.round(pick('sockets', 256)),
    p99: pick('p99', 50),
    max: Math.round(pick('max', 64000)),
    budget: pick('budget', 240),
    search,
  };
}

interface RoundResult {
  customers: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  errorSamples: string[];
  /** Longest stall of the server's event loop during the round (warm-up included). */
  maxLoopDelayMs: number;
  /** Longest single simulation tick during the round. */
  longestTickMs: number;
  holds: boolean;
}

/** A child process that answers each IPC request with one message. */
function ask<T>(child: ChildProcess, request: WorkerRequest | { type: 'settle' | 'stats' }): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string; error?: string }) => {
      child.off('exit', onExit);
      if (message.type === 'failed') reject(new Error(message.error));
      else resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`load generator exited (${code})`));
    child.once('message', onMessage);
    child.once('exit', onExit);
    child.send(request);
  });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  const began = Date.now();
  const elapsed = () => (Date.now() - began) / 1000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-load-'));
  const { child: server, url } = await startServerProcess(path.join(dir, 'load.sqlite'));
  const workers = Array.from({ length: options.workers }, (_, i) =>
    fork(path.join(__dirname, 'load_worker.ts'), [], {
      env: { ...process.env, LOAD_WORKER_INDEX: String(i), LOAD_SOCKETS: String(options.sockets) },
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  let prepared = 0;

  const shares = (total: number) =>
    workers.map((_, i) => Math.floor(total / workers.length) + (i < total % workers.length ? 1 : 0));

  const round = async (customers: number): Promise<RoundResult> => {
    if (customers > prepared) {
      const t = Date.now();
      await Promise.all(workers.map((w, i) => ask(w, { type: 'prepare', url, customers: shares(customers)[i] })));
      console.log(
        `  (signed up ${customers - prepared} more customers with one order each in ${((Date.now() - t) / 1000).toFixed(1)} s)`,
      );
      prepared = customers;
    }
    await ask(server, { type: 'settle' });
    const reports = await Promise.all(
      workers.map((w, i) =>
        ask<RunReport>(w, {
          type: 'run',
          url,
          customers: shares(customers)[i],
          warmupMs: options.warmup * 1000,
          durationMs: options.duration * 1000,
        }),
      ),
    );
    const all = new Float64Array(reports.reduce((n, r) => n + r.latenciesMs.length, 0));
    let offset = 0;
    for (const r of reports) {
      all.set(r.latenciesMs, offset);
      offset += r.latenciesMs.length;
    }
    all.sort();
    const { maxLoopDelayMs, longestTickMs } = await ask<{ maxLoopDelayMs: number; longestTickMs: number }>(server, {
      type: 'stats',
    });
    const errors = reports.reduce((n, r) => n + r.errors, 0);
    const requests = reports.reduce((n, r) => n + r.started, 0);
    const p99 = percentile(all, 99);
    return {
      customers,
      requests,
      perSecond: requests / options.duration,
      p50: percentile(all, 50),
      p99,
      errors,
      errorSamples: reports.flatMap((r) => r.errorSamples).slice(0, 5),
      maxLoopDelayMs,
      longestTickMs,
      holds: errors === 0 && p99 < options.p99,
    };
  };

  const print = (r: RoundResult) => {
    console.log(
      `${String(r.customers).padStart(7)} customers  ${r.perSecond.toFixed(0).padStart(7)} req/s  ` +
        `p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms  errors ${r.errors}  ` +
        `server stall ${r.maxLoopDelayMs.toFixed(0).padStart(4)} ms (tick ${r.longestTickMs.toFixed(0)} ms)  ` +
        `${r.holds ? 'holds' : 'FAILS'}  [t=${elapsed().toFixed(0)} s]`,
    );
    for (const sample of r.errorSamples) console.log(`      error: ${sample}`);
  };

  try {
    console.log(
      `Load test: ${options.workers} generator processes, ${options.duration} s measured per round after ${options.warmup} s warm-up; ` +
        `target p99 < ${options.p99} ms with no errors.\nServer ${url} (own process, SQLite file in ${dir}).`,
    );
    const first = await round(options.customers);
    print(first);
    console.log(
      `Target ${options.customers} customers: ${first.holds ? 'HOLDS' : 'DOES NOT HOLD'} ` +
        `(${first.perSecond.toFixed(0)} req/s, p50 ${first.p50.toFixed(2)} ms, p99 ${first.p99.toFixed(2)} ms, ${first.errors} errors)`,
    );
    if (!options.search) return;

    // Bounded search: double while it holds, then bisect; stop at the resolution, the maximum or the budget.
    let best = first.holds ? first : undefined;
    let smallestFailing = first.holds ? Infinity : first.customers;
    let next = first.holds ? first.customers * 2 : Math.floor(first.customers / 2);
    const secondsPerRound = options.warmup + options.duration + 3;
    for (;;) {
      const low = best?.customers ?? 0;
      if (next > options.max) next = options.max;
      const resolution = Math.max(100, Math.round(low * 0.1));
      if (next <= low || next >= smallestFailing || smallestFailing - low <= resolution) break;
      // Signing up new customers costs about a millisecond each on this server's settings.
      const estimate = secondsPerRound + Math.max(0, next - prepared) / 1000;
      if (elapsed() + estimate > options.budget) {
        console.log(`  (stopping: the next round would pass the ${options.budget} s budget)`);
        break;
      }
      const result = await round(next);
      print(result);
      if (result.holds) {
        best = result;
        if (result.customers >= options.max) break;
        next =
          smallestFailing === Infinity
            ? result.customers * 2
            : Math.round((result.customers + smallestFailing) / 2 / 100) * 100;
      } else {
        smallestFailing = result.customers;
        next = Math.round((low + result.customers) / 2 / 100) * 100;
      }
    }
    console.log(
      best
        ? `Largest count that holds: ${best.customers} customers (${best.perSecond.toFixed(0)} req/s, p50 ${best.p50.toFixed(2)} ms, ` +
            `p99 ${best.p99.toFixed(2)} ms, 0 errors)` +
            (smallestFailing === Infinity
              ? `; no failing count found up to ${options.max}`
              : `; ${smallestFailing} did not hold`)
        : 'No count held the target.',
    );
    console.log(`Total time ${elapsed().toFixed(0)} s.`);
  } finally {
    workers.forEach((w) => w.disconnect());
    server.send({ type: 'stop' });
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

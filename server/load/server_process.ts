/**
 * The backend under load, in its own process so the load generators do not compete with it for
 * the event loop. Started by load_test.ts; reports its URL over IPC and stops when told to.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { systemClock, type Clock } from '../src/clock';
import type { Settings } from '../src/config';
import { silentLogger } from '../src/logger';
import { startServer } from '../src/server';

/** The system clock, timing each run of a periodic task (the simulation tick) as it goes. */
let longestTickMs = 0;
const timedClock: Clock = {
  now: () => systemClock.now(),
  every: (intervalMs, task) =>
    systemClock.every(intervalMs, () => {
      const start = performance.now();
      task();
      longestTickMs = Math.max(longestTickMs, performance.now() - start);
    }),
};

async function main(): Promise<void> {
  const database = process.env.LOAD_DATABASE;
  if (!database) throw new Error('LOAD_DATABASE is required');
  // The sign-in and hostile-client benchmarks measure the server as clients meet it, with all its
  // limits; the polling load test creates thousands of customers from one address up front, where
  // cheap hashing and no per-address limits keep that short, and is not part of what it measures
  // (polls never hash passwords), and polls over many sockets from that one address.
  const realAccounts = process.env.LOAD_REAL_ACCOUNTS === '1';
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    database,
    ...(realAccounts
      ? {}
      : {
          passwordHashCost: 1024,
          signInsPerAddress: 1_000_000,
          registrationsPerAddress: 1_000_000,
          hashingPerAddress: 1_000_000,
          // Every generator's sockets come from 127.0.0.1.
          connectionsPerAddress: 1_000_000,
        }),
    fleetSize: 50,
    seedDemo: false,
    // Settings of a benchmark's own, as JSON (`{"routesPerAddress": 1000000}`).
    ...(JSON.parse(process.env.LOAD_SETTINGS ?? '{}') as Partial<Settings>),
    clock: timedClock,
    logger: { ...silentLogger, error: (message) => console.error(message) },
  });
  process.send!({ type: 'ready', url: server.url });
  // The longest stall of the event loop during a round: a request waits at least that long.
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') stop();
    if (message.type === 'settle') {
      // Signing up thousands of customers leaves a large write-ahead log; fold it into the
      // database now, so the checkpoint does not land inside the measured polling.
      server.db.pragma('wal_checkpoint(TRUNCATE)');
      loopDelay.reset();
      longestTickMs = 0;
      process.send!({ type: 'settled' });
    }
    if (message.type === 'stats') {
      process.send!({ type: 'stats', maxLoopDelayMs: loopDelay.max / 1e6, longestTickMs, tiles: server.tiles.stats() });
      loopDelay.reset();
      longestTickMs = 0;
    }
  });
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

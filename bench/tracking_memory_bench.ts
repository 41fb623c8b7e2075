/**
 * The tracking page's memory over a long trip: the web app follows one order while the backend's
 * clock and the page's timers step a second at a time, 60 minutes of trip time, and after each
 * minute the page's JavaScript heap is measured after a full garbage collection. Prints the heap
 * per minute, its change from the first minute, and how many line data sets the map handed its
 * worker in that minute (the route does not change while the car drives, so there should be none).
 *
 * Fails when the heap at the last minute is more than 1,024 kB above the first, or when it still
 * rises over the second half: the lowest reading of its last five minutes above the lowest of its
 * first five by more than the usual (median) minute-to-minute swing of that half.
 *
 * `HEAP_SNAPSHOTS=10,50` also writes heap snapshots after those minutes (into `HEAP_SNAPSHOT_DIR`,
 * a temporary folder unless set) and prints the constructors whose objects grew most between the
 * first and the last of them.
 *
 * `JS_FLAGS` hands V8 flags to the browser, for a diagnostic run: `--no-maglev --no-turbofan` leaves
 * out the optimising compilers' code, whose first compiles of the functions each poll and map update
 * runs make up what the heap gains in the second half hour. A run with flags says so beside its
 * verdict, which is then not the page's.
 */
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { unusedPort } from '../test/support/http_test_server';
import { makeBuildCopy } from '../scripts/build_copy';
import { demoSessionFromNode, orderStatus, placeTripFromNode, stepUntilStatus } from '../e2e/support/backend_scene';
import { takeLineDataSets, watchLineDataSets } from '../e2e/support/map_worker';
import { byTestId, locatedPhone, signInAsDemo } from '../e2e/support/phone';
import { DEMO_PHONE, openStage } from '../e2e/support/stage';
import { PROJECT_ROOT } from './support/builds';
import { compareSnapshots, printGrowth } from './support/heap_snapshot';
import { memoryVerdict } from './support/memory_verdict';

const TRIP_MINUTES = Number(process.env.TRIP_MINUTES ?? 60);
const JS_FLAGS = process.env.JS_FLAGS?.trim() || undefined;
const SNAPSHOT_MINUTES = new Set(
  (process.env.HEAP_SNAPSHOTS ?? '')
    .split(',')
    .map((minute: string) => Number(minute.trim()))
    .filter((minute: number) => Number.isInteger(minute) && minute > 0),
);
/** Slow enough that the car is still driving at the end of the measured hour. */
const SIM_SPEED = 0.04;
const PICKUP = { lat: 39.2168, lng: 45.4183 };
const DESTINATION = { lat: 39.2067, lng: 45.4072 };

async function main(): Promise<void> {
  const port = await unusedPort();
  process.env.E2E_BACKEND_PORT = String(port);
  const backend = `http://127.0.0.1:${port}`;
  // BENCH_APP_ROOT measures another checkout (an older commit, for a before/after) with this tree's libraries.
  const copy = makeBuildCopy(process.env.BENCH_APP_ROOT?.trim() || PROJECT_ROOT, PROJECT_ROOT);
  const buildDir = path.join(copy.root, 'dist-web');
  // The map's worker and stylesheet are copied in by `npm install`, so a copy of the tree lacks them.
  cpSync(path.join(PROJECT_ROOT, 'public', 'maplibre'), path.join(copy.root, 'public', 'maplibre'), {
    recursive: true,
  });
  await copy.expo(['export', '--platform', 'web', '--output-dir', buildDir], {
    TOVANEL_BROWSER_TEST_BUILD: '1',
    EXPO_PUBLIC_API_BASE_URL: backend,
    EXPO_PUBLIC_OSRM_ORIGIN: backend,
    EXPO_PUBLIC_TILE_HOST: `${backend}/tiles`,
  });

  const clock = new ManualClock();
  const stage = await openStage(buildDir, { clock, simSpeed: SIM_SPEED, jsFlags: JS_FLAGS });
  try {
    const { token } = await demoSessionFromNode(stage);
    const orderId = await placeTripFromNode(stage, token, {
      pickup: { ...PICKUP, address: 'Naxçıvan Dövlət Universiteti' },
      destination: { ...DESTINATION, address: 'Xan sarayı' },
    });
    const context = await locatedPhone(stage.browser);
    await watchLineDataSets(context);
    const page = await context.newPage();
    await signInAsDemo(page, stage);
    // The tracking page's poll timers are made when it opens, so they run on the stepped clock.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const cdp = await context.newCDPSession(page);
    const step = await pageStepper(cdp, backend);
    await byTestId(page, 'home-track').click();
    await step(1000);
    await byTestId(page, 'track-waiting-card').waitFor();
    stepUntilStatus(stage, clock, orderId, 'in_progress');
    await step(7000);
    await byTestId(page, 'track-driver-pin').waitFor();

    console.log(`customer ${DEMO_PHONE}, order ${orderId}; ${TRIP_MINUTES} minutes of trip time, a second a step`);
    console.log('minute  heap after GC (kB)  change from minute 1 (kB)  line data sets  status');
    let first: number | undefined;
    const readings: number[] = [];
    const snapshots: string[] = [];
    const snapshotDir = SNAPSHOT_MINUTES.size > 0 ? snapshotFolder() : undefined;
    for (let minute = 1; minute <= TRIP_MINUTES; minute += 1) {
      for (let second = 0; second < 60; second += 1) {
        clock.advance(1000);
        await step(1000);
      }
      const heap = await heapAfterGc(cdp);
      first ??= heap;
      readings.push(heap);
      const sets = await takeLineDataSets(cdp);
      const change = heap - first;
      console.log(
        `${String(minute).padStart(6)}  ${kB(heap).padStart(18)}  ${((change >= 0 ? '+' : '') + kB(change)).padStart(25)}  ${String(sets).padStart(14)}  ${orderStatus(stage, orderId)}`,
      );
      if (snapshotDir && SNAPSHOT_MINUTES.has(minute)) {
        const file = path.join(snapshotDir, `minute-${minute}.heapsnapshot`);
        writeFileSync(file, await heapSnapshot(cdp));
        snapshots.push(file);
        console.log(`        heap snapshot: ${file}`);
      }
    }
    if (snapshots.length >= 2) printGrowth(compareSnapshots(snapshots[0], snapshots[snapshots.length - 1]));
    const verdict = memoryVerdict(readings);
    for (const line of verdict.lines) console.log(line);
    if (JS_FLAGS) console.log(`diagnostic run, V8 flags "${JS_FLAGS}": not the page's verdict`);
    if (!verdict.ok) process.exitCode = 1;
  } finally {
    await stage.close();
    copy.remove();
  }
}

/**
 * Moves the page's clock on and waits until the backend requests that this started have finished.
 * Both go through one DevTools session, so the requests a step starts are reported before the round
 * trip that follows it, and nothing of the harness runs in the page per step but the clock itself:
 * the clock's own controller is called directly, as Playwright's `clock.fastForward` calls it, rather
 * than through Playwright's evaluation helpers, whose code in the page would grow its heap as it
 * warms up over the hour and be counted as the page's.
 */
async function pageStepper(cdp: CDPSession, origin: string): Promise<(ms: number) => Promise<void>> {
  const open = new Set<string>();
  let idle: (() => void)[] = [];
  const done = ({ requestId }: { requestId: string }) => {
    if (open.delete(requestId) && open.size === 0) for (const resolve of idle.splice(0)) resolve();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (type !== 'Preflight' && request.url.startsWith(origin) && !request.url.includes('/tiles/')) open.add(requestId);
  });
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  // Only the events are wanted: no bodies kept for this session.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  return async (ms: number) => {
    const moved = await cdp.send('Runtime.evaluate', {
      expression: `globalThis.__pwClock.controller.fastForward(${Math.trunc(ms)})`,
      awaitPromise: true,
    });
    if (moved.exceptionDetails) throw new Error(`the page's clock did not move: ${moved.exceptionDetails.text}`);
    // A round trip to the page lets the requests the step started be reported first.
    await cdp.send('Runtime.evaluate', { expression: '0' });
    if (open.size > 0) await new Promise<void>((resolve) => idle.push(resolve));
    idle = idle.filter(Boolean);
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

function snapshotFolder(): string {
  const given = process.env.HEAP_SNAPSHOT_DIR?.trim();
  if (!given) return mkdtempSync(path.join(os.tmpdir(), 'tovanel-heap-'));
  mkdirSync(given, { recursive: true });
  return given;
}

/** The page's heap as DevTools saves it, after a full garbage collection. */
async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return chunks.join('');
}

function kB(bytes: number): string {
  return Math.round(bytes / 1024).toLocaleString('en-US');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});

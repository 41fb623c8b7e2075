/** The tracking page's heap, read after a full garbage collection each minute, against its targets. */

/** The most the heap may have grown over the first minute's reading by the last minute. */
const HEAP_GROWTH_LIMIT_BYTES = 1024 * 1024;
/** How many readings at each end of the second half are taken at their lowest. */
const EDGE_MINUTES = 5;

export interface MemoryVerdict {
  readonly ok: boolean;
  readonly lines: readonly string[];
}

/**
 * `readings[i]` is the heap after minute i + 1. A collected heap still swings from minute to
 * minute with what happens to be alive at the moment of reading, so growth over the second half is
 * judged on the lowest readings at its two ends, against the usual swing within it: the median of
 * the changes from one minute to the next (a single reading caught with an answer in flight is no
 * swing of the heap's own).
 */
export function memoryVerdict(readings: readonly number[]): MemoryVerdict {
  if (readings.length < 2 * EDGE_MINUTES) {
    return { ok: false, lines: [`only ${readings.length} minutes measured: too few to judge`] };
  }
  const first = readings[0];
  const last = readings[readings.length - 1];
  const total = last - first;
  const half = readings.slice(Math.floor(readings.length / 2) - 1);
  const rise = Math.min(...half.slice(-EDGE_MINUTES)) - Math.min(...half.slice(0, EDGE_MINUTES));
  const changes = half
    .slice(1)
    .map((heap, i) => Math.abs(heap - half[i]))
    .sort((a, b) => a - b);
  const swing = changes[Math.floor(changes.length / 2)];
  const halfFrom = readings.length - half.length + 1;
  const totalOk = total <= HEAP_GROWTH_LIMIT_BYTES;
  const riseOk = rise <= swing;
  return {
    ok: totalOk && riseOk,
    lines: [
      `heap at minute ${readings.length}: ${signedKb(total)} kB beside minute 1 (target: within ${kb(HEAP_GROWTH_LIMIT_BYTES)} kB) ${totalOk ? 'ok' : 'FAILED'}`,
      `from minute ${halfFrom} to ${readings.length}, lowest readings: ${signedKb(rise)} kB; usual minute-to-minute swing: ${kb(swing)} kB ${riseOk ? 'ok' : 'FAILED: still rising'}`,
    ],
  };
}

function kb(bytes: number): string {
  return Math.round(bytes / 1024).toLocaleString('en-US');
}

function signedKb(bytes: number): string {
  return (bytes >= 0 ? '+' : '') + kb(bytes);
}

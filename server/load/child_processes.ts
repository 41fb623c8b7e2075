/** What the load scripts share: the backend in its own process, and percentiles of latencies. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * Starts server_process.ts (or `entry`, another build's copy of it) on a fresh database file and
 * waits for its URL.
 */
export async function startServerProcess(
  database: string,
  env: Readonly<Record<string, string>> = {},
  entry = path.join(__dirname, 'server_process.ts'),
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(entry, [], {
    env: { ...process.env, ...env, LOAD_DATABASE: database },
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve(m.url));
    child.once('exit', (code) => reject(new Error(`server process exited (${code})`)));
  });
  return { child, url };
}

/** The p-th percentile of sorted values, nearest rank. */
export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

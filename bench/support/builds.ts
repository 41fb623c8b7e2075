/**
 * The builds the size and start-up benchmarks compare: the app, and the bare app of
 * bench/bare_app (the same SDK and libraries, installed from the same node_modules), each built in
 * a throw-away copy in the same run and with the same production settings.
 */
import path from 'node:path';

import { makeBuildCopy, PLACEHOLDER_RELEASE_HOSTS, type BuildCopy } from '../../scripts/build_copy';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export type Subject = 'app' | 'bare';
export type Platform = 'web' | 'android';

export interface Builds {
  /** Where the subject's export for the platform is, exporting it on first ask. */
  output(subject: Subject, platform: Platform): Promise<string>;
  remove(): void;
}

/**
 * `BENCH_APP_ROOT` measures the app of another checkout (an older commit, for a before/after) with
 * this tree's libraries and bare app.
 */
export function openBuilds(): Builds {
  const appRoot = process.env.BENCH_APP_ROOT?.trim() || PROJECT_ROOT;
  const copies: Record<Subject, BuildCopy> = {
    app: makeBuildCopy(appRoot, PROJECT_ROOT),
    bare: makeBuildCopy(path.join(PROJECT_ROOT, 'bench', 'bare_app'), PROJECT_ROOT),
  };
  const done = new Map<string, Promise<string>>();
  return {
    output(subject, platform) {
      const key = `${subject}/${platform}`;
      let exported = done.get(key);
      if (!exported) {
        exported = exportPlatform(copies[subject], subject, platform);
        done.set(key, exported);
      }
      return exported;
    },
    remove() {
      for (const copy of Object.values(copies)) copy.remove();
    },
  };
}

async function exportPlatform(copy: BuildCopy, subject: Subject, platform: Platform): Promise<string> {
  const output = path.join(copy.root, `dist-${platform}`);
  const started = Date.now();
  await copy.expo(['export', '--platform', platform, '--output-dir', output], PLACEHOLDER_RELEASE_HOSTS);
  console.log(`${subject} ${platform} export: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return output;
}

/** "1.23×", the app's figure over the bare app's. */
export function ratio(app: number, bare: number): string {
  return bare > 0 ? `${(app / bare).toFixed(2)}×` : 'n/a';
}

/** Prints rows of label, app, bare, ratio as an aligned table. */
export function printTable(title: string, rows: readonly (readonly [string, number, number, string?])[]): void {
  const lines = [
    ['', 'app', 'bare app', 'app / bare'],
    ...rows.map(([label, app, bare, unit = '']) => [label, `${fmt(app)}${unit}`, `${fmt(bare)}${unit}`, ratio(app, bare)]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  console.log(`\n${title}`);
  for (const line of lines) console.log(line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '));
}

function fmt(value: number): string {
  return Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);
}

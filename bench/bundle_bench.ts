/**
 * Sizes of what a phone downloads and runs: the web start-up JavaScript (the chunks index.html
 * loads before the first page), the chunk that holds maplibre-gl (loaded when a map opens), and
 * the Android Hermes bundle. Both builds run in this run, in a throw-away copy of the tree.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { makeBuildCopy, PLACEHOLDER_RELEASE_HOSTS, type BuildCopy } from '../scripts/build_copy';

/** Texts found only inside maplibre-gl's own code, never in the app's code that loads it. */
const MAPLIBRE_MARKERS = ['FullscreenControl.Exit', 'maplibregl-popup-track-pointer'];

interface Chunk {
  readonly name: string;
  readonly raw: number;
  readonly gzip: number;
  readonly hasMaplibre: boolean;
}

async function main(): Promise<void> {
  const copy = makeBuildCopy(path.resolve(__dirname, '..'));
  try {
    reportWeb(await exportPlatform(copy, 'web'));
    reportAndroid(await exportPlatform(copy, 'android'));
  } finally {
    copy.remove();
  }
}

async function exportPlatform(copy: BuildCopy, platform: 'web' | 'android'): Promise<string> {
  const output = path.join(copy.root, `dist-${platform}`);
  const started = Date.now();
  await copy.expo(['export', '--platform', platform, '--output-dir', output], PLACEHOLDER_RELEASE_HOSTS);
  console.log(`${platform} export: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return output;
}

function reportWeb(output: string): void {
  const html = readFileSync(path.join(output, 'index.html'), 'utf8');
  const entryNames = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => path.basename(match[1])));
  const folder = path.join(output, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => measure(path.join(folder, name)));
  const entry = chunks.filter((chunk) => entryNames.has(chunk.name));
  const lazy = chunks.filter((chunk) => !entryNames.has(chunk.name));
  const mapChunks = lazy.filter((chunk) => chunk.hasMaplibre);

  console.log(`web start-up JS: ${figures(entry)} (${entry.map((chunk) => chunk.name).join(', ')})`);
  console.log(`web map chunk: ${mapChunks.length > 0 ? `${figures(mapChunks)} (${mapChunks.map((c) => c.name).join(', ')})` : 'none'}`);
  console.log(
    entry.some((chunk) => chunk.hasMaplibre)
      ? 'maplibre-gl in the web start-up JS: YES, the entry chunk carries it'
      : 'maplibre-gl in the web start-up JS: no',
  );
  const others = lazy.filter((chunk) => !chunk.hasMaplibre);
  console.log(`web other lazy chunks: ${others.length > 0 ? `${others.length}, ${figures(others)}` : 'none'}`);
}

function reportAndroid(output: string): void {
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${readdirSync(folder).join(', ')}`);
  for (const name of bundles) console.log(`android Hermes bundle: ${statSync(path.join(folder, name)).size} bytes (${name})`);
}

function measure(file: string): Chunk {
  const bytes = readFileSync(file);
  const text = bytes.toString('utf8');
  return {
    name: path.basename(file),
    raw: bytes.length,
    gzip: gzipSync(bytes).length,
    hasMaplibre: MAPLIBRE_MARKERS.some((marker) => text.includes(marker)),
  };
}

function figures(chunks: readonly Chunk[]): string {
  const raw = chunks.reduce((sum, chunk) => sum + chunk.raw, 0);
  const gzip = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
  return `${raw} bytes raw, ${gzip} bytes gzip`;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/**
 * Sizes of what a phone downloads and runs, side by side with the bare app of bench/bare_app built
 * in the same run: the web start-up JavaScript (the chunks index.html loads before the first page),
 * the chunks loaded later (maplibre-gl's among them), the fonts, and the Android Hermes bundle, both
 * as a release build compiles it and as `expo export` writes it; and each side's icon set.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { openBuilds, printTable, type Subject } from './support/builds';

/** Texts found only inside maplibre-gl's own code, never in the code that loads it. */
const MAPLIBRE_MARKERS = ['FullscreenControl.Exit', 'maplibregl-popup-track-pointer'];

/**
 * Sizes are in bytes. The name is the file's base name, the form in which webSizes matches a chunk
 * against the scripts of index.html.
 */
interface Chunk {
  readonly name: string;
  readonly raw: number;
  readonly gzip: number;
  readonly hasMaplibre: boolean;
}

/**
 * The two lists share no chunk: each .js file in the export's web folder lands in exactly one of
 * them, so their sums can be added without counting a file twice.
 */
interface WebSizes {
  readonly entry: readonly Chunk[];
  readonly lazy: readonly Chunk[];
  readonly fonts: number;
}

async function main(): Promise<void> {
  const builds = openBuilds();
  try {
    const web: Record<Subject, WebSizes> = {
      app: webSizes(await builds.output('app', 'web')),
      bare: webSizes(await builds.output('bare', 'web')),
    };
    const hermes: Record<Subject, number> = {
      app: hermesSize(await builds.output('app', 'android')),
      bare: hermesSize(await builds.output('bare', 'android')),
    };
    const release: Record<Subject, number> = {
      app: await builds.releaseHermes('app'),
      bare: await builds.releaseHermes('bare'),
    };
    // An empty list sums to 0, and printTable then shows "n/a" for the ratio if the bare app's
    // side is the empty one.
    const sum = (chunks: readonly Chunk[], key: 'raw' | 'gzip') =>
      chunks.reduce((total, chunk) => total + chunk[key], 0);
    // Looks at the lazy chunks alone: were maplibre-gl bundled into a start-up chunk, the map row
    // would read 0 and its bytes would count as start-up JS. The YES/no line printed at the end
    // tells the two cases apart.
    const mapChunks = (sizes: WebSizes) => sizes.lazy.filter((chunk) => chunk.hasMaplibre);
    const otherLazy = (sizes: WebSizes) => sizes.lazy.filter((chunk) => !chunk.hasMaplibre);
    printTable('Bundle sizes (bytes)', [
      ['web start-up JS, raw', sum(web.app.entry, 'raw'), sum(web.bare.entry, 'raw')],
      ['web start-up JS, gzip', sum(web.app.entry, 'gzip'), sum(web.bare.entry, 'gzip')],
      ['web map chunk, raw', sum(mapChunks(web.app), 'raw'), sum(mapChunks(web.bare), 'raw')],
      ['web other lazy chunks, raw', sum(otherLazy(web.app), 'raw'), sum(otherLazy(web.bare), 'raw')],
      ['web other lazy chunks, gzip', sum(otherLazy(web.app), 'gzip'), sum(otherLazy(web.bare), 'gzip')],
      ['web fonts (all files)', web.app.fonts, web.bare.fonts],
      ['Android Hermes bundle, release build (-O, map apart)', release.app, release.bare],
      ['Android Hermes bundle, `expo export` (debug info inside)', hermes.app, hermes.bare],
    ]);
    const icons = await builds.iconSets();
    printTable('Icon sets', [
      ['icon names mapped', icons.app.names, icons.bare.names],
      ['icon font (bytes)', icons.app.fontBytes, icons.bare.fontBytes],
    ]);
    for (const subject of ['app', 'bare'] as const) {
      const carries = web[subject].entry.some((chunk) => chunk.hasMaplibre);
      console.log(
        `${subject}: maplibre-gl in the web start-up JS: ${carries ? 'YES' : 'no'}; lazy chunks: ${web[subject].lazy.length}`,
      );
    }
  } finally {
    // The exports lie inside the copies this deletes, so everything is measured before it. It also
    // runs when a build fails, ahead of the process.exit in the catch below.
    builds.remove();
  }
}

function webSizes(output: string): WebSizes {
  const html = readFileSync(path.join(output, 'index.html'), 'utf8');
  // Script addresses are cut to their base names to compare with the folder listing:
  // src="/_expo/static/js/web/entry-1a.js" gives entry-1a.js. The pattern wants .js right before
  // the closing quote, so an address with a query string would not match and its chunk would count
  // as lazy.
  const entryNames = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => path.basename(match[1])),
  );
  const folder = path.join(output, '_expo', 'static', 'js', 'web');
  // Matching on the ending keeps out source maps, whose names end in .js.map.
  const chunks = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => measure(path.join(folder, name)));
  return {
    entry: chunks.filter((chunk) => entryNames.has(chunk.name)),
    lazy: chunks.filter((chunk) => !entryNames.has(chunk.name)),
    fonts: filesUnder(path.join(output, 'assets'))
      .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
      .reduce((total, file) => total + statSync(file).size, 0),
  };
}

function hermesSize(output: string): number {
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  // Without this an export with no bytecode would be reported as 0 bytes, which reads like a
  // result.
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${readdirSync(folder).join(', ')}`);
  return bundles.reduce((total, name) => total + statSync(path.join(folder, name)).size, 0);
}

/**
 * Walks the folder recursively. A folder that can't be read counts as empty, so an export without
 * assets gives 0 font bytes; as each level catches its own error, a failure deeper down drops only
 * that branch.
 */
function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
    );
  } catch {
    return [];
  }
}

/**
 * Raw size comes from the bytes, not the decoded text, since a letter such as "ə" is one character
 * but two bytes in UTF-8. Each chunk is compressed by itself, so the gzip rows add up separately
 * compressed files.
 */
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/**
 * Writes the Inter subsets the app ships (assets/fonts/): a TrueType per weight that Android embeds
 * and, for the web, one variable-weight face in two WOFF2 files (split by character), cut to the characters and
 * shaping features of scripts/font_subset.ts, the module with the web files' character ranges, and
 * the manifest that the font check reads; brings the web page's preloads of the splash's faces up
 * to date. Fails, naming file and line, when a text of the code holds a character Inter does not have.
 *
 *   npx tsx scripts/generate_fonts.ts
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { InterFamily } from '../src/core/inter_faces';
import { codeTexts } from './code_texts';
import {
  FONT_FOLDER,
  HINTED_STYLE_FEATURES,
  MANIFEST_PATH,
  RANGES_MODULE_PATH,
  rangesModule,
  restFileCharacters,
  restFileOf,
  SHAPING_FEATURES,
  WEB_FACE,
  textsOutside,
  toText,
  WEB_PAGE_PATH,
  wantedCharacters,
  webParts,
  withCurrentFaceAddresses,
  type SubsetManifest,
} from './font_subset';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: {
    targetFormat: 'woff2' | 'truetype';
    keepFeatures: readonly string[];
    variationAxes?: Readonly<Record<string, number>>;
  },
) => Promise<Buffer>;

type HarfBuzz = {
  Blob: new (data: Uint8Array) => unknown;
  Face: new (blob: unknown, index: number) => { collectUnicodes(): Uint32Array };
};

function sourceFace(family: string): Buffer {
  const folder = family.replace(/^Inter_/, '');
  return readFileSync(require.resolve(`@expo-google-fonts/inter/${folder}/${family}.ttf`));
}

/**
 * Inter's variable face, the same design as the static weights. Its optical size is pinned at the
 * static faces' (14, text size). Its weight axis is kept whole: cutting it to the weights the app
 * uses makes HarfBuzz re-fit the deltas, and 600 then draws up to half a pixel wider than the
 * static SemiBold; whole, every weight stays within a twentieth of a pixel of its static face.
 */
function variableFace(): Buffer {
  return readFileSync(require.resolve('inter-ui/variable/InterVariable.woff2'));
}

const VARIABLE_AXES = { opsz: 14 } as const;

async function main(): Promise<void> {
  const hb = (await import('harfbuzzjs')) as unknown as HarfBuzz;
  const sites = codeTexts();
  const wanted = wantedCharacters(sites);
  const files: Record<string, string> = {};
  const families = Object.values(InterFamily);
  let carried: Set<number> | undefined;

  for (const family of families) {
    const face = sourceFace(family);
    const inFace = new Set(new hb.Face(new hb.Blob(face), 0).collectUnicodes());
    const problems = textsOutside(inFace, sites);
    if (problems.length > 0) {
      throw new Error(`${family} has no glyph for these characters of the app's texts:\n${problems.join('\n')}`);
    }
    const kept = new Set([...wanted].filter((point) => inFace.has(point)));
    carried = carried ?? kept;
    const allFeatures = [...SHAPING_FEATURES, ...HINTED_STYLE_FEATURES];
    await write(files, `${family}.ttf`, face, kept, { targetFormat: 'truetype', keepFeatures: allFeatures });
  }

  const parts = webParts(carried ?? new Set(), sites);
  const variable = variableFace();
  await write(files, `${WEB_FACE}.woff2`, variable, parts.first, {
    targetFormat: 'woff2',
    keepFeatures: SHAPING_FEATURES,
    variationAxes: VARIABLE_AXES,
  });
  await write(files, `${restFileOf(WEB_FACE)}.woff2`, variable, restFileCharacters(parts.rest), {
    targetFormat: 'woff2',
    keepFeatures: [...SHAPING_FEATURES, ...HINTED_STYLE_FEATURES],
    variationAxes: VARIABLE_AXES,
  });
  writeFileSync(RANGES_MODULE_PATH, rangesModule(parts));
  const manifest: SubsetManifest = { characters: toText(carried ?? []), webFirst: toText(parts.first), files };
  writeFileSync(MANIFEST_PATH, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${[...manifest.characters].length} characters in every subset`);
  // The page names the splash's faces by their exported addresses, which follow their contents.
  writeFileSync(WEB_PAGE_PATH, withCurrentFaceAddresses(readFileSync(WEB_PAGE_PATH, 'utf8')));
}

async function write(
  files: Record<string, string>,
  name: string,
  face: Buffer,
  points: Iterable<number>,
  options: Parameters<typeof subsetFont>[2],
): Promise<void> {
  const subset = await subsetFont(face, toText(points), options);
  writeFileSync(path.join(FONT_FOLDER, name), subset);
  files[name] = createHash('sha256').update(subset).digest('hex');
  console.log(`${name}: ${face.length} → ${subset.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  FONT_FOLDER,
  preloadedFaces,
  readManifest,
  textsOutside,
  webFaceAddress,
  WEB_PAGE_PATH,
  withCurrentFaceAddresses,
} from '../scripts/font_subset';
import { InterFamily, SPLASH_WEIGHTS } from '../src/core/inter_faces';

const REGENERATE = 'run `npx tsx scripts/generate_fonts.ts` and commit assets/fonts/';

describe('the Inter subsets', () => {
  const manifest = readManifest();
  const carried = new Set([...manifest.characters].map((char) => char.codePointAt(0)!));

  it('carry every character the app texts hold', () => {
    const problems = textsOutside(carried);
    if (problems.length > 0)
      throw new Error(`characters outside the font subset (${REGENERATE}):\n${problems.join('\n')}`);
  });

  it('are the files the manifest was written with', () => {
    for (const [name, digest] of Object.entries(manifest.files)) {
      const actual = createHash('sha256')
        .update(readFileSync(path.join(FONT_FOLDER, name)))
        .digest('hex');
      expect({ name, digest: actual }).toEqual({ name, digest });
    }
  });

  it('name a text holding a character outside the subset, with its place', () => {
    const sites = [
      { file: 'src/ui/a.tsx', line: 3, text: 'Sifariş' },
      { file: 'src/ui/b.tsx', line: 9, text: 'Yol 🚗 açıqdır' },
    ];
    expect(textsOutside(carried, sites)).toEqual([`src/ui/b.tsx:9: '🚗' (U+1F697) in "Yol 🚗 açıqdır"`]);
  });

  it('are asked for by the web page, the splash faces alone, at the addresses the export gives them', () => {
    const page = readFileSync(WEB_PAGE_PATH, 'utf8');
    const expected = SPLASH_WEIGHTS.map((weight) => ({
      family: InterFamily[weight],
      address: webFaceAddress(InterFamily[weight]),
    }));
    expect({ stale: REGENERATE, preloaded: preloadedFaces(page) }).toEqual({ stale: REGENERATE, preloaded: expected });
  });

  it('bring a stale address in the page up to date and leave the rest of the page as it is', () => {
    const stale = `<head>\n<link rel="preload" href="/assets/assets/fonts/Inter_700Bold.${'0'.repeat(32)}.woff2" as="font" crossorigin />\n</head>`;
    expect(withCurrentFaceAddresses(stale)).toBe(stale.replace(/\/assets\/[^"]+/, webFaceAddress('Inter_700Bold')));
  });
});

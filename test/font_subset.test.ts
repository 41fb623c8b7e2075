/*
 * Keeps the generated font files, their manifest, the ranges module and the web page in step with
 * the texts of the app. The tests read what is committed and compare it with what the font
 * script's functions work out now, so a new character in a text or a font changed by hand shows up
 * as a failure. Nothing is generated here; the messages give the command to run instead. The
 * remaining cases check those functions on small inputs of their own.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSourceFiles } from '../scripts/code_texts';
import {
  FONT_FOLDER,
  preloadedFaces,
  RANGES_MODULE_PATH,
  rangesModule,
  readManifest,
  textsOutside,
  unicodeRange,
  webFaceAddress,
  WEB_PAGE_PATH,
  WEB_FACE,
  webParts,
  withCurrentFaceAddresses,
} from '../scripts/font_subset';

const REGENERATE = 'run `npx tsx scripts/generate_fonts.ts` and commit assets/fonts/';

describe('the Inter subsets', () => {
  const manifest = readManifest();
  // Spreading a string walks it by code point, so a character outside the basic plane stays whole
  // and its first code point is all of it.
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
      // The name is part of both sides only so that a mismatch shows which file it belongs to.
      expect({ name, digest: actual }).toEqual({ name, digest });
    }
  });

  it("split on the web so that the app's texts need only each face's first file, as the registered ranges say", () => {
    const first = new Set([...manifest.webFirst].map((char) => char.codePointAt(0)!));
    const problems = textsOutside(first);
    if (problems.length > 0)
      throw new Error(`characters outside the first web file (${REGENERATE}):\n${problems.join('\n')}`);
    // What the first file does not carry goes to the second, so the two sets never overlap and
    // together hold every carried character.
    const rest = [...carried].filter((point) => !first.has(point));
    // The `stale` entry is equal on both sides and cannot fail; it puts the command to run into
    // the printed difference.
    expect({ stale: REGENERATE, module: readFileSync(RANGES_MODULE_PATH, 'utf8') }).toEqual({
      stale: REGENERATE,
      module: rangesModule({ first, rest }),
    });
  });

  it('put the Azerbaijani alphabet and the characters of the texts in the first web file, the rest in the second', () => {
    // é is outside the Azerbaijani alphabet but occurs in "Café", so it joins the first file,
    // while ñ and € occur nowhere and go to the second. C and f are in the text but not in this
    // set, so neither part may list them.
    const carriedHere = new Set([...'Aaé€ÇçƏəİıŞşĞğÖöÜüñ'].map((char) => char.codePointAt(0)!));
    const { first, rest } = webParts(carriedHere, [{ file: 'src/ui/a.tsx', line: 1, text: 'Café' }]);
    const text = (points: Set<number>) => String.fromCodePoint(...[...points].sort((a, b) => a - b));
    expect({ first: text(first), rest: text(rest) }).toEqual({ first: 'AaÇÖÜçéöüĞğİıŞşƏə', rest: 'ñ€' });
  });

  // The second row is unsorted and must still come out as one run. In the third, 0x20 and 0x21
  // join, as do 0x259 and 0x25a, while 0xc7 and 0x20bc have no neighbour and stand alone.
  it.each([
    { points: [0x41], range: 'U+41' },
    { points: [0x43, 0x41, 0x42], range: 'U+41-43' },
    { points: [0x20, 0x21, 0xc7, 0x259, 0x25a, 0x20bc], range: 'U+20-21, U+C7, U+259-25A, U+20BC' },
  ])('write $points as the unicode range "$range"', ({ points, range }) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it('leave out only shaping features that no style asks for', () => {
    const asking = appSourceFiles().filter((file) =>
      /\bfont(Variant|FeatureSettings)\b/.test(readFileSync(file, 'utf8')),
    );
    expect(asking).toEqual([]);
  });

  it('name a text holding a character outside the subset, with its place', () => {
    const sites = [
      { file: 'src/ui/a.tsx', line: 3, text: 'Sifariş' },
      { file: 'src/ui/b.tsx', line: 9, text: 'Yol 🚗 açıqdır' },
    ];
    // This uses the real subset, so ş, ç and ı must be in it for the emoji to be the only finding.
    expect(textsOutside(carried, sites)).toEqual([`src/ui/b.tsx:9: '🚗' (U+1F697) in "Yol 🚗 açıqdır"`]);
  });

  it("are asked for by the web page, the variable face's first file alone, at the address the export gives it", () => {
    const page = readFileSync(WEB_PAGE_PATH, 'utf8');
    const expected = [{ family: WEB_FACE, address: webFaceAddress(WEB_FACE) }];
    expect({ stale: REGENERATE, preloaded: preloadedFaces(page) }).toEqual({ stale: REGENERATE, preloaded: expected });
  });

  it('bring a stale address in the page up to date and leave the rest of the page as it is', () => {
    const stale = `<head>\n<link rel="preload" href="/assets/assets/fonts/${WEB_FACE}.${'0'.repeat(32)}.woff2" as="font" crossorigin />\n</head>`;
    // The pattern matches from the first `/assets/` to the closing quote, so the whole address is
    // swapped and the tags around it must come back unchanged.
    expect(withCurrentFaceAddresses(stale)).toBe(stale.replace(/\/assets\/[^"]+/, webFaceAddress(WEB_FACE)));
  });
});

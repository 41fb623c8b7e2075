/**
 * Which characters the Inter subsets carry: every character of the app's texts, plus the letters
 * that text from the backend (addresses, names) can hold: Latin, Latin-1, Latin Extended-A and
 * Azerbaijani's Ə/ə, with digits, punctuation and the signs money and dates are written with.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { codeTexts, PROJECT_ROOT, type TextSite } from './code_texts';

export const FONT_FOLDER = path.join(PROJECT_ROOT, 'assets', 'fonts');
export const MANIFEST_PATH = path.join(FONT_FOLDER, 'inter_subset.json');
/** The web preview's page, which `expo export` fills in with the scripts. */
export const WEB_PAGE_PATH = path.join(PROJECT_ROOT, 'public', 'index.html');

/**
 * Where a web export serves a face of assets/fonts/: Expo names each asset file after the MD5 of
 * its contents, so the address changes whenever the subset does.
 */
export function webFaceAddress(family: string): string {
  const digest = createHash('md5')
    .update(readFileSync(path.join(FONT_FOLDER, `${family}.woff2`)))
    .digest('hex');
  return `/assets/assets/fonts/${family}.${digest}.woff2`;
}

const PRELOADED_FACE = /<link rel="preload" href="\/assets\/assets\/fonts\/([A-Za-z0-9_]+)\.[0-9a-f]{32}\.woff2"/g;

/** The families of the faces the page asks for ahead of the code, with the addresses it gives. */
export function preloadedFaces(page: string): { family: string; address: string }[] {
  return [...page.matchAll(PRELOADED_FACE)].map((link) => ({
    family: link[1],
    address: link[0].slice(link[0].indexOf('/assets/'), -1),
  }));
}

/** The page with each preloaded face's address brought up to date with its file. */
export function withCurrentFaceAddresses(page: string): string {
  return page.replace(PRELOADED_FACE, (link, family: string) =>
    link.replace(/\/assets\/[^"]+/, webFaceAddress(family)),
  );
}

const BASE_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin: letters, digits, punctuation
  [0x00a0, 0x00ff], // Latin-1: ç, ö, ü, ·, ©, «»
  [0x0100, 0x017f], // Latin Extended-A: ğ, ı, İ, ş
  [0x018f, 0x018f], // Ə
  [0x0259, 0x0259], // ə
  [0x2013, 0x2014], // – —
  [0x2018, 0x201e], // quotes
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x20ac, 0x20ac], // €
  [0x20bc, 0x20bc], // ₼
];

export interface SubsetManifest {
  /** The characters every subset carries, in code point order. */
  readonly characters: string;
  /** sha256 of each generated file, so a check can tell a subset from a stale one. */
  readonly files: Readonly<Record<string, string>>;
}

/** Characters that are laid out, never drawn from a face. */
function isLayoutOnly(char: string): boolean {
  return /\s/.test(char) && char !== '\u00a0';
}

function baseCharacters(): Set<number> {
  const points = new Set<number>();
  for (const [from, to] of BASE_RANGES) for (let point = from; point <= to; point += 1) points.add(point);
  return points;
}

/** Texts of the code holding characters outside `carried`, one line each: "file:line: 'x' in …". */
export function textsOutside(carried: ReadonlySet<number>, sites: readonly TextSite[] = codeTexts()): string[] {
  const problems: string[] = [];
  for (const site of sites) {
    const missing = [
      ...new Set([...site.text].filter((char) => !isLayoutOnly(char) && !carried.has(char.codePointAt(0)!))),
    ];
    if (missing.length > 0) {
      const shown = missing.map(
        (char) => `'${char}' (U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`,
      );
      problems.push(`${site.file}:${site.line}: ${shown.join(', ')} in ${JSON.stringify(site.text.slice(0, 60))}`);
    }
  }
  return problems;
}

/** The subset's characters: the base ranges and every character the code's texts hold. */
export function wantedCharacters(sites: readonly TextSite[] = codeTexts()): Set<number> {
  const points = baseCharacters();
  for (const site of sites) for (const char of site.text) if (!isLayoutOnly(char)) points.add(char.codePointAt(0)!);
  return points;
}

export function toText(points: Iterable<number>): string {
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

export function readManifest(): SubsetManifest {
  return JSON.parse(readFileSync(MANIFEST_PATH, 'utf8')) as SubsetManifest;
}

/**
 * Writes the app's icon set from the icon names its code uses (scripts/code_texts.ts): the
 * Material Community glyphs of those names only, as a font of their own
 * (assets/fonts/AppIcons.ttf), and the name-to-glyph map that types `IconName`
 * (src/ui/widgets/icon_glyphs.generated.ts). Run it again after using an icon the set lacks:
 *
 *   npx tsx scripts/generate_icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { codeIconNames, PROJECT_ROOT } from './code_texts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

const VENDOR = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const SOURCE_FONT = path.join(VENDOR, '..', 'Fonts', 'MaterialCommunityIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'MaterialCommunityIcons.json');

export const ICON_FONT_PATH = path.join(PROJECT_ROOT, 'assets', 'fonts', 'AppIcons.ttf');
export const GLYPH_MODULE_PATH = path.join(PROJECT_ROOT, 'src', 'ui', 'widgets', 'icon_glyphs.generated.ts');

/** The glyph of each name, in name order; throws naming the names the Material Community set lacks. */
export function glyphsOf(names: readonly string[]): [string, number][] {
  const full = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in full));
  if (unknown.length > 0) throw new Error(`not Material Community icon names: ${unknown.join(', ')}`);
  return [...names].sort().map((name) => [name, full[name]]);
}

export function glyphModuleText(glyphs: readonly [string, number][]): string {
  const lines = glyphs.map(([name, point]) => `  ${JSON.stringify(name)}: 0x${point.toString(16)},`);
  return [
    '// Written by scripts/generate_icons.ts from the icon names the code uses; do not edit.',
    'export const iconGlyphs = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

/** The font holding exactly these glyphs. */
export function iconFont(glyphs: readonly [string, number][]): Promise<Buffer> {
  return subsetFont(readFileSync(SOURCE_FONT), String.fromCodePoint(...glyphs.map(([, point]) => point)), {
    targetFormat: 'truetype',
  });
}

async function main(): Promise<void> {
  const glyphs = glyphsOf(codeIconNames());
  const font = await iconFont(glyphs);
  writeFileSync(ICON_FONT_PATH, font);
  writeFileSync(GLYPH_MODULE_PATH, glyphModuleText(glyphs));
  console.log(`${glyphs.length} icons: ${glyphs.map(([name]) => name).join(', ')}`);
  console.log(`${path.relative(PROJECT_ROOT, ICON_FONT_PATH)}: ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/*
 * Rebuilds the glyph module and icon font from the icon names found in the code and fails when the
 * committed files differ.
 */
import { readFileSync } from 'node:fs';

import { codeIconNames } from '../scripts/code_texts';
import { GLYPH_MODULE_PATH, ICON_FONT_PATH, glyphModuleText, glyphsOf, iconFont } from '../scripts/generate_icons';

const REGENERATE = 'run `npx tsx scripts/generate_icons.ts` and commit what it writes';

describe('the icon set', () => {
  it('holds exactly the icons the code names, in a font of those glyphs', async () => {
    const glyphs = glyphsOf(codeIconNames());
    const committed = { module: readFileSync(GLYPH_MODULE_PATH, 'utf8'), font: readFileSync(ICON_FONT_PATH) };
    const fresh = { module: glyphModuleText(glyphs), font: await iconFont(glyphs) };
    // The font is compared byte for byte, so the check relies on the generator giving identical
    // bytes for identical glyphs.
    if (fresh.module !== committed.module || !fresh.font.equals(committed.font)) {
      throw new Error(`the icon set is stale: ${REGENERATE}`);
    }
  });

  it('refuses a name the Material Community set does not have', () => {
    // Only the unknown name is listed; `car` is accepted.
    expect(() => glyphsOf(['car', 'no-such-icon'])).toThrow('not Material Community icon names: no-such-icon');
  });
});

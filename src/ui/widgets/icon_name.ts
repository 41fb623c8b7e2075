import type { iconGlyphs } from './icon_glyphs.generated';

/** A glyph of the app's icon set (src/ui/widgets/app_icon.tsx), which every widget draws its icons from. */
export type IconName = keyof typeof iconGlyphs;

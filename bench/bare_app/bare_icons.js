// The bare app's icon set, cut like the app's to the icons it draws: the benchmarks write the font
// and its glyph map beside this file when they build the bare app (bench/support/builds.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

// Written into the bare app's build copy, never into the tree.
// eslint-disable-next-line import/no-unresolved
import glyphs from './bare_icon_glyphs.json';
// eslint-disable-next-line import/no-unresolved
import font from './bare_icons.ttf';

const BareIcon = createIconSet(glyphs, 'BareIcons', font);

/** How Paper's controls draw an icon given by name. */
export const bareIconSettings = {
  icon: ({ name, color, size }) => <BareIcon name={name} color={color} size={size} />,
};

import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import iconFont from '../../../assets/fonts/AppIcons.ttf';

import { iconGlyphs } from './icon_glyphs.generated';
import type { IconName } from './icon_name';

/**
 * The app's own icon font: the Material Community glyphs its code names and no others
 * (scripts/generate_icons.ts), a few kilobytes instead of the whole set and its name map.
 */
const IconFont = createIconSet(iconGlyphs, 'AppIcons', iconFont);

export type AppIconProps = Omit<ComponentProps<typeof IconFont>, 'name'> & { name: IconName };

/**
 * One glyph of the set. A name outside it (one Paper asks for by itself, or one cast past the
 * type) would draw a "?" in a release build; during development and in tests it stops the render.
 */
export function AppIcon(props: AppIconProps) {
  if (__DEV__ && !Object.hasOwn(iconGlyphs, props.name)) {
    throw new Error(`"${props.name}" is not in the app's icon set; run \`npx tsx scripts/generate_icons.ts\``);
  }
  return <IconFont {...props} />;
}

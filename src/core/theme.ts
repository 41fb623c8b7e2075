import type { TextStyle, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { amberSchemeArgb, deepTonesArgb } from './color_scheme.generated';
import { InterFamily, type InterWeight } from './inter_faces';
import { MD3LightTheme } from './paper';

/** The brand colours as 0xAARRGGBB numbers, the form the colour generator and status tones use. */
export const PaletteArgb = {
  navy: 0xff0a1929,
  amber: 0xffffc72c,
  red: 0xffef4444,
  green: 0xff10b981,
  slate: 0xff64748b,
  ink: 0xff0f172a,
  border: 0xffe2e8f0,
  page: 0xfff8fafc,
  white: 0xffffffff,
} as const;

type PaletteName = keyof typeof PaletteArgb;
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

function hex2(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** Opaque colours become "#rrggbb"; translucent ones "rgba(r, g, b, a)" so RN and the web both read them. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The colour's RGB at the given opacity (0 to 1), e.g. a status tone behind its own label. */
export function withOpacity(argb: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${clamped})`;
}

/** A press's ripple: the control's foreground (an opaque "#rrggbb") at 12 %, the "1f" alpha of "#rrggbbaa". */
export function rippleOf(foreground: string): string {
  return `${foreground}1f`;
}

/**
 * A table of colours as CSS strings. Tables go through this one loop rather than a call per
 * colour: Hermes's optimiser copies the converter into every call site.
 */
function cssColours<Name extends string>(table: Readonly<Record<Name, number>>): Record<Name, string> {
  return Object.fromEntries(Object.entries<number>(table).map(([name, argb]) => [name, argbToCss(argb)])) as Record<
    Name,
    string
  >;
}

/** The brand colours as CSS strings for React Native styles. */
export const Palette: Record<PaletteName, string> = cssColours(PaletteArgb);

/**
 * Amber, red, green and slate are too light for text on white at WCAG AA (1.6, 3.8, 2.5 and, on a
 * tint of its own, 4.0 to 1), and white text on red or green fails too. Their deep forms (tone 40
 * of the same hue, amber's from the amber scheme) are for text and for fills that carry white
 * text; the brand colours stay for icons, markers and other fills.
 */
export const DeepPalette = cssColours(deepTonesArgb);

const deepOf: ReadonlyMap<string, string> = new Map(
  (Object.keys(deepTonesArgb) as (keyof typeof deepTonesArgb)[]).map((name) => [Palette[name], DeepPalette[name]]),
);

/** A brand colour as text shows it (or as a fill under white text): its deep form where it has one. */
export function readable(colour: string): string {
  return deepOf.get(colour) ?? colour;
}

export { InterFamily, type InterWeight };

/**
 * Each weight is its own family, so the weight lives in the family name and fontWeight stays
 * 'normal': on Android a non-normal weight on a single-face custom family makes the system
 * synthesise a bolder face on top of the already bold file, and on the web the browser would do the same.
 */
export function interFont(weight: InterWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: InterFamily[weight], fontWeight: 'normal' };
}

function weightOf(type: Pick<MD3Type, 'fontWeight'>): InterWeight {
  const numeric = type.fontWeight === 'bold' ? 700 : Number(type.fontWeight);
  if (numeric >= 700) return 700;
  if (numeric >= 600) return 600;
  if (numeric >= 500) return 500;
  return 400;
}

/** Paper's MD3 type scale with every variant in Inter, keeping each variant's size and weight. */
function interTypescale(base: MD3Typescale): MD3Typescale {
  const entries = Object.entries(base).map(([variant, type]) => [variant, { ...type, ...interFont(weightOf(type)) }]);
  return Object.fromEntries(entries) as MD3Typescale;
}

/** The amber seed's roles as CSS strings. */
const amberScheme = cssColours(amberSchemeArgb);

/** Navy, amber, white, red and the ink text are ours; every other role is the amber seed's. */
function schemeColors(): MD3Theme['colors'] {
  // Text is ink rather than the scheme's warm near-black: Paper colours body and display text
  // with onSurface/onBackground, so ink goes there.
  const ink = PaletteArgb.ink;
  return {
    primary: Palette.navy,
    primaryContainer: amberScheme.primaryContainer,
    secondary: Palette.amber,
    secondaryContainer: amberScheme.secondaryContainer,
    tertiary: amberScheme.tertiary,
    tertiaryContainer: amberScheme.tertiaryContainer,
    surface: Palette.white,
    surfaceVariant: amberScheme.surfaceVariant,
    surfaceDisabled: withOpacity(ink, 0.12),
    background: Palette.page,
    error: Palette.red,
    errorContainer: amberScheme.errorContainer,
    onPrimary: amberScheme.onPrimary,
    onPrimaryContainer: amberScheme.onPrimaryContainer,
    onSecondary: amberScheme.onSecondary,
    onSecondaryContainer: amberScheme.onSecondaryContainer,
    onTertiary: amberScheme.onTertiary,
    onTertiaryContainer: amberScheme.onTertiaryContainer,
    onSurface: Palette.ink,
    onSurfaceVariant: amberScheme.onSurfaceVariant,
    onSurfaceDisabled: withOpacity(ink, 0.38),
    onError: amberScheme.onError,
    onErrorContainer: amberScheme.onErrorContainer,
    onBackground: Palette.ink,
    outline: amberScheme.outline,
    outlineVariant: amberScheme.outlineVariant,
    inverseSurface: amberScheme.inverseSurface,
    inverseOnSurface: amberScheme.inverseOnSurface,
    inversePrimary: amberScheme.inversePrimary,
    shadow: amberScheme.shadow,
    scrim: amberScheme.scrim,
    backdrop: withOpacity(amberSchemeArgb.neutralVariant20, 0.4),
    // Raised surfaces (menus, dialogs, elevated cards) take the scheme's container tones.
    elevation: {
      level0: 'transparent',
      level1: amberScheme.surfaceContainerLow,
      level2: amberScheme.surfaceContainer,
      level3: amberScheme.surfaceContainerHigh,
      level4: amberScheme.surfaceContainerHigh,
      level5: amberScheme.surfaceContainerHighest,
    },
  };
}

export const AppTheme = {
  /** A new light theme each call; the root applies it to every page. */
  light(): MD3Theme {
    return {
      ...MD3LightTheme,
      dark: false,
      colors: schemeColors(),
      fonts: interTypescale(MD3LightTheme.fonts),
    };
  },
} as const;

const buttonPadding: ViewStyle = { paddingHorizontal: 24, paddingVertical: 14 };

/** App bars: navy, flat, white foreground, title at the start. */
export const AppBarTokens = {
  background: Palette.navy,
  foreground: Palette.white,
  elevation: 0,
  height: 64,
  title: { ...interFont(700), fontSize: 18, color: Palette.white } satisfies TextStyle,
} as const;

/** Filled buttons: amber with navy label. */
export const FilledButtonTokens = {
  background: Palette.amber,
  foreground: Palette.navy,
  radius: 12,
  padding: buttonPadding,
  label: { ...interFont(700), fontSize: 16 } satisfies TextStyle,
} as const;

/** Outlined buttons: navy label and navy border on the page. */
export const OutlinedButtonTokens = {
  foreground: Palette.navy,
  borderColor: Palette.navy,
  borderWidth: 1.4,
  radius: 12,
  padding: buttonPadding,
  label: { ...interFont(600), fontSize: 15 } satisfies TextStyle,
} as const;

/**
 * Text inputs: white fill, light border when idle, a heavier navy border with focus; the label,
 * the icons and the hint in the scheme's muted text colour, the floated label navy while focused.
 */
export const TextInputTokens = {
  fill: Palette.white,
  radius: 12,
  paddingHorizontal: 16,
  paddingVertical: 14,
  idleBorder: { color: Palette.border, width: 1.0 },
  focusedBorder: { color: Palette.navy, width: 1.6 },
  helperColor: Palette.slate,
  text: { ...interFont(400), fontSize: 16, color: Palette.ink } satisfies TextStyle,
  mutedColor: amberScheme.onSurfaceVariant,
  focusedLabelColor: Palette.navy,
  /** What the floated label sits on where it crosses the border: the page's colour. */
  labelBackground: Palette.page,
} as const;

/** Cards: white, flat, 16 corner radius and 8 margin all round. */
export const CardTokens = {
  style: {
    backgroundColor: Palette.white,
    elevation: 0,
    margin: 8,
    borderRadius: 16,
  } satisfies ViewStyle,
} as const;

/*
 * Checks the theme from colour conversion up to the finished light theme. Expected values come
 * partly from literals and partly from other sources: the colour library run afresh, Paper's stock
 * theme, the app config and the files on disk. The font checks hold the Android embedding, the web
 * loading and the type scale to one set of family names, and the last group measures contrast
 * ratios itself.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import appConfig from '../../app.config';
import { GENERATED_MODULE_PATH, SCHEME_SEED, schemeModuleText } from '../../scripts/generate_color_scheme';
import {
  AppTheme,
  DeepPalette,
  InterFamily,
  Palette,
  PaletteArgb,
  argbToCss,
  interFont,
  readable,
  withOpacity,
} from './theme';
import { MD3LightTheme } from './paper';
import { webFonts } from './theme_fonts.web';

describe('colour helpers', () => {
  // Alpha 0x80 is 128 / 255 = 0.50196, rounded to three decimals as 0.502; only alpha 0xff gives
  // the short hex form.
  it.each([
    [0xff0a1929, '#0a1929'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x80ef4444, 'rgba(239, 68, 68, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // Opacities outside 0 to 1 are clamped, so 1.5 gives 1 and -0.2 gives 0.
  it.each([
    [0xff10b981, 0.15, 'rgba(16, 185, 129, 0.15)'],
    [0xffef4444, 0, 'rgba(239, 68, 68, 0)'],
    [0xffef4444, 1, 'rgba(239, 68, 68, 1)'],
    [0xffef4444, 1.5, 'rgba(239, 68, 68, 1)'],
    [0xffef4444, -0.2, 'rgba(239, 68, 68, 0)'],
  ])('withOpacity(%s, %s) is %s', (argb, opacity, css) => {
    expect(withOpacity(argb, opacity)).toBe(css);
  });

  it('withOpacity replaces the alpha rather than compounding it', () => {
    // The colour's own alpha 0x40 is dropped; multiplying it in would give about 0.125 instead of
    // 0.5.
    expect(withOpacity(0x40ef4444, 0.5)).toBe('rgba(239, 68, 68, 0.5)');
  });
});

describe('the generated colour scheme', () => {
  it('is what the generator makes from the brand amber now', () => {
    expect(SCHEME_SEED).toBe(PaletteArgb.amber);
    // On a mismatch, run `npx tsx scripts/generate_color_scheme.ts` and commit the result.
    expect(readFileSync(GENERATED_MODULE_PATH, 'utf8')).toBe(schemeModuleText(PaletteArgb.amber));
  });
});

describe('AppTheme.light colours', () => {
  const theme = AppTheme.light();
  // Built straight from the seed, as a light scheme at standard contrast, so the expected roles do
  // not pass through the generated module.
  const generated = new SchemeTonalSpot(Hct.fromInt(0xffffc72c), false, 0);

  it('fixes primary navy, secondary amber, surface white, error red and the page background', () => {
    expect(theme.colors).toMatchObject({
      primary: '#0a1929',
      secondary: '#ffc72c',
      surface: '#ffffff',
      error: '#ef4444',
      background: '#f8fafc',
    });
  });

  it('colours text in ink', () => {
    expect(theme.colors.onSurface).toBe('#0f172a');
    expect(theme.colors.onBackground).toBe('#0f172a');
  });

  it.each(['primaryContainer', 'secondaryContainer', 'tertiary', 'outline', 'surfaceVariant'] as const)(
    'derives %s from the amber seed instead of keeping the stock colour',
    (role) => {
      expect(theme.colors[role]).toBe(argbToCss(generated[role]));
      expect(theme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
    },
  );

  it('is a light MD3 theme and a fresh value on each call', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    const other = AppTheme.light();
    expect(other).not.toBe(theme);
    // Spreading the stock theme alone would give a new outer object that still shares its colours,
    // so the inner object is checked too.
    expect(other.colors).not.toBe(theme.colors);
    expect(other).toEqual(theme);
  });
});

/** The font files the expo-font config plugin embeds in the Android build. */
function embeddedAndroidFonts(): string[] {
  // A plugin with options is listed as a [name, options] pair. Without such an entry the result is
  // an empty list, which fails the comparison with the bundled families.
  const entry = appConfig().plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  return (entry as [string, { android?: { fonts?: string[] } }] | undefined)?.[1].android?.fonts ?? [];
}

describe('AppTheme.light fonts', () => {
  const fonts = AppTheme.light().fonts;
  const bundled = Object.values(InterFamily);
  const variants = Object.keys(MD3LightTheme.fonts) as (keyof typeof fonts)[];

  it('embeds in the Android build exactly the files named after the families the styles ask for', () => {
    const files = embeddedAndroidFonts();
    // Order carries no meaning, so both sides are sorted; bundled is copied first because sort
    // works in place and the other tests share it.
    expect(files.map((file) => basename(file, '.ttf')).sort()).toEqual([...bundled].sort());
    // The config's paths are taken from two folders above this one, and resolving each proves that
    // the file exists.
    for (const file of files) expect(() => require.resolve(join(__dirname, '..', '..', file))).not.toThrow();
  });

  it('loads the same families, and no others, at run time on the web, each at its own weight', () => {
    expect(Object.keys(webFonts).sort()).toEqual([...bundled].sort());
    for (const [family, files] of Object.entries(webFonts))
      expect({ family, weight: InterFamily[files.weight] }).toEqual({ family, weight: family });
  });

  it.each(variants)('%s is set in a bundled Inter face at its stock weight and size', (variant) => {
    const stock = MD3LightTheme.fonts[variant];
    const ours = fonts[variant];
    expect(bundled).toContain(ours.fontFamily);
    // The face is looked up by the stock weight, so a variant given the wrong Inter weight fails
    // even though its family is bundled.
    expect(ours.fontFamily).toBe(InterFamily[Number(stock.fontWeight) as 400 | 500]);
    expect(ours.fontWeight).toBe('normal');
    expect(ours.letterSpacing).toBe(stock.letterSpacing);
    if ('fontSize' in stock && 'fontSize' in ours) {
      expect(ours.fontSize).toBe(stock.fontSize);
      expect(ours.lineHeight).toBe(stock.lineHeight);
    }
  });

  it('interFont names a bundled family for every weight used', () => {
    for (const weight of [400, 500, 600, 700] as const) {
      expect(bundled).toContain(interFont(weight).fontFamily);
    }
  });
});

describe('the deep forms of the brand colours', () => {
  // WCAG relative luminance: each channel is scaled to 0 to 1, made linear and weighted. It reads
  // only the "#rrggbb" form, since the slices count from after the "#".
  const luminance = (css: string) => {
    const channel = (hex: string) => {
      const value = parseInt(hex, 16) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    const [r, g, b] = [css.slice(1, 3), css.slice(3, 5), css.slice(5, 7)].map(channel);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top, so the argument order does not matter; white and black give
    // 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  it.each(['amber', 'red', 'green', 'slate'] as const)(
    '%s reads at WCAG AA as text on white and the page, and under white text',
    (name) => {
      const deep = DeepPalette[name];
      // AA asks 4.5 for normal text, so 6 leaves a margin. The ratio is symmetric, so this also
      // covers white text on the deep fill.
      expect(contrast(deep, Palette.white)).toBeGreaterThanOrEqual(6);
      expect(contrast(deep, Palette.page)).toBeGreaterThanOrEqual(6);
      expect(readable(Palette[name])).toBe(deep);
    },
  );

  it('leaves navy, ink and colours of other sources as they are', () => {
    expect(readable(Palette.navy)).toBe(Palette.navy);
    expect(readable(Palette.ink)).toBe(Palette.ink);
    // A colour with no deep form comes back unchanged.
    expect(readable('#123456')).toBe('#123456');
  });
});

/**
 * Draws every icon the app ships from the one source file, assets/brand/icon.svg, in Chromium
 * (the browser the tests drive): the launcher icon, the adaptive icon's three layers, the Android
 * 12+ splash icon and the web favicon. Run it after the source changes:
 *
 *   npx tsx scripts/generate_app_icons.ts
 *
 * and commit the PNGs it writes to assets/.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'assets', 'brand', 'icon.svg');

type Layer = 'background' | 'foreground' | 'monochrome';

/** Each file: the source's layers it shows and its size in pixels. */
export const ICONS: readonly { file: string; layers: readonly Layer[]; size: number }[] = [
  { file: 'icon.png', layers: ['background', 'foreground'], size: 1024 },
  { file: 'adaptive_background.png', layers: ['background'], size: 1024 },
  { file: 'adaptive_foreground.png', layers: ['foreground'], size: 1024 },
  { file: 'adaptive_monochrome.png', layers: ['monochrome'], size: 1024 },
  // Android 12+ shows it inside a circle two thirds of its size: the disc fills that circle.
  { file: 'splash_icon.png', layers: ['foreground'], size: 1024 },
  { file: 'favicon.png', layers: ['background', 'foreground'], size: 48 },
];

async function main(): Promise<void> {
  const svg = readFileSync(SOURCE, 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const { file, layers, size } of ICONS) {
      await page.setViewportSize({ width: size, height: size });
      const hidden = (['background', 'foreground', 'monochrome'] as const).filter((layer) => !layers.includes(layer));
      const style =
        `html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}` +
        hidden.map((layer) => `#${layer}{display:none}`).join('');
      await page.setContent(`<!doctype html><style>${style}</style>${svg}`);
      await page.screenshot({ path: path.join(ROOT, 'assets', file), omitBackground: true });
      console.log(`assets/${file}: ${layers.join(' + ')}, ${size} px`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

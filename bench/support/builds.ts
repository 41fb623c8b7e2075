/**
 * The builds the size and start-up benchmarks compare: the app, and the bare app of
 * bench/bare_app (the same SDK and libraries, installed from the same node_modules), each built in
 * a throw-away copy in the same run and with the same bundler settings: the app's own
 * metro.config.js (Paper's stock icon font and name map left out) and .env (tree shaking), and an
 * icon set cut to the icons the bare app draws, as the app's is.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { makeBuildCopy, PLACEHOLDER_RELEASE_HOSTS, type BuildCopy } from '../../scripts/build_copy';
import { glyphsOf, iconFont, ICON_FONT_PATH, GLYPH_MODULE_PATH } from '../../scripts/generate_icons';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

const run = promisify(execFile);

/** The icons the bare app draws (bench/bare_app/index.js). */
const BARE_ICON_NAMES = ['map'];
/** The files that make a project's bundler settings, taken from the app into the bare app's copy. */
const BUNDLER_SETTINGS = ['metro.config.js', '.env'];

interface IconSet {
  readonly names: number;
  readonly fontBytes: number;
}

export type Subject = 'app' | 'bare';
type Platform = 'web' | 'android';

export interface Builds {
  /** Where the subject's export for the platform is, exporting it on first ask. */
  output(subject: Subject, platform: Platform): Promise<string>;
  /**
   * The subject's Android bundle compiled as a release build compiles it: `expo export:embed`
   * unminified, then Hermes with -O and the source map written beside the bytecode; its size in bytes.
   */
  releaseHermes(subject: Subject): Promise<number>;
  /** Each side's icon set: how many names it maps and the size of its font. */
  iconSets(): Promise<Record<Subject, IconSet>>;
  remove(): void;
}

/**
 * `BENCH_APP_ROOT` measures the app of another checkout (an older commit, for a before/after) with
 * this tree's libraries and bare app.
 */
export function openBuilds(): Builds {
  const appRoot = process.env.BENCH_APP_ROOT?.trim() || PROJECT_ROOT;
  const copies: Record<Subject, BuildCopy> = {
    app: makeBuildCopy(appRoot, PROJECT_ROOT),
    bare: makeBuildCopy(path.join(PROJECT_ROOT, 'bench', 'bare_app'), PROJECT_ROOT),
  };
  for (const file of BUNDLER_SETTINGS) copyFileSync(path.join(PROJECT_ROOT, file), path.join(copies.bare.root, file));
  const bareIcons = writeBareIcons(copies.bare.root);
  const done = new Map<string, Promise<string>>();
  return {
    async output(subject, platform) {
      await bareIcons;
      const key = `${subject}/${platform}`;
      let exported = done.get(key);
      if (!exported) {
        exported = exportPlatform(copies[subject], subject, platform);
        done.set(key, exported);
      }
      return exported;
    },
    async releaseHermes(subject) {
      await bareIcons;
      const key = `${subject}/android-release`;
      let compiled = done.get(key);
      if (!compiled) {
        compiled = compileRelease(copies[subject], subject).then(String);
        done.set(key, compiled);
      }
      return Number(await compiled);
    },
    async iconSets() {
      const glyphModule = readFileSync(
        path.join(copies.app.root, path.relative(PROJECT_ROOT, GLYPH_MODULE_PATH)),
        'utf8',
      );
      return {
        app: {
          names: [...glyphModule.matchAll(/^ {2}"[^"]+":/gm)].length,
          fontBytes: statSync(path.join(copies.app.root, path.relative(PROJECT_ROOT, ICON_FONT_PATH))).size,
        },
        bare: await bareIcons,
      };
    },
    remove() {
      for (const copy of Object.values(copies)) copy.remove();
    },
  };
}

/** The bare app's icon font and glyph map, cut from Material Community as the app's are. */
async function writeBareIcons(root: string): Promise<IconSet> {
  const glyphs = glyphsOf(BARE_ICON_NAMES);
  const font = await iconFont(glyphs);
  writeFileSync(path.join(root, 'bare_icons.ttf'), font);
  writeFileSync(path.join(root, 'bare_icon_glyphs.json'), JSON.stringify(Object.fromEntries(glyphs)));
  return { names: glyphs.length, fontBytes: font.length };
}

async function exportPlatform(copy: BuildCopy, subject: Subject, platform: Platform): Promise<string> {
  const output = path.join(copy.root, `dist-${platform}`);
  const started = Date.now();
  await copy.expo(['export', '--platform', platform, '--output-dir', output], PLACEHOLDER_RELEASE_HOSTS);
  console.log(`${subject} ${platform} export: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return output;
}

/** React Native's Gradle plugin runs this compiler with these flags for a release build. */
const HERMESC = path.join(PROJECT_ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const RELEASE_HERMES_FLAGS = ['-O', '-output-source-map'];

async function compileRelease(copy: BuildCopy, subject: Subject): Promise<number> {
  const output = path.join(copy.root, 'dist-android-release');
  mkdirSync(output, { recursive: true });
  const bundle = path.join(output, 'index.android.bundle');
  const started = Date.now();
  // Hermes optimises the code itself, so the plugin leaves the bundle unminified for it.
  await copy.expo(
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      path.join(output, 'res'),
    ],
    PLACEHOLDER_RELEASE_HOSTS,
  );
  await run(
    HERMESC,
    ['-emit-binary', '-max-diagnostic-width=80', ...RELEASE_HERMES_FLAGS, '-out', `${bundle}.hbc`, bundle],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  console.log(`${subject} android release bundle: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return statSync(`${bundle}.hbc`).size;
}

/** "1.23×", the app's figure over the bare app's. */
function ratio(app: number, bare: number): string {
  return bare > 0 ? `${(app / bare).toFixed(2)}×` : 'n/a';
}

/** Prints rows of label, app, bare, ratio as an aligned table. */
export function printTable(title: string, rows: readonly (readonly [string, number, number, string?])[]): void {
  const lines = [
    ['', 'app', 'bare app', 'app / bare'],
    ...rows.map(([label, app, bare, unit = '']) => [
      label,
      `${fmt(app)}${unit}`,
      `${fmt(bare)}${unit}`,
      ratio(app, bare),
    ]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  console.log(`\n${title}`);
  for (const line of lines)
    console.log(
      line
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
}

function fmt(value: number): string {
  return Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);
}

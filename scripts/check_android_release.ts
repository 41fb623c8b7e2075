/**
 * Checks the Android release settings on what the build tools write: the project from
 * `expo prebuild` (in a throw-away copy), the app config in release mode, and the Hermes bundle
 * from `expo export`. Prints each check and the bundle's size; exits non-zero on any failure.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { makeBuildCopy, PLACEHOLDER_RELEASE_HOSTS, type BuildCopy } from './build_copy';
import {
  checkAndroidProject,
  checkProfileIds,
  findLibraryManifests,
  profileEnvironments,
  type EasProfile,
  type Finding,
} from './android_release_rules';

async function main(): Promise<number> {
  const copy = makeBuildCopy(path.resolve(__dirname, '..'));
  try {
    const findings = [
      ...(await orFailure('expo prebuild --platform android', () => checkPrebuild(copy))),
      ...(await checkReleaseHosts(copy)),
      ...(await orFailure('expo config for each build profile', async () => [await checkProfiles(copy)])),
      ...(await orFailure('expo export --platform android', async () => [await checkHermesBundle(copy)])),
    ];
    for (const { check, problem } of findings) console.log(problem ? `FAIL ${check}: ${problem}` : `ok   ${check}`);
    const failed = findings.filter((finding) => finding.problem).length;
    console.log(failed > 0 ? `Android release check: ${failed} failed` : 'Android release check: all passed');
    return failed > 0 ? 1 : 0;
  } finally {
    copy.remove();
  }
}

/** A step that cannot run is one failed check; the others still report. */
async function orFailure(step: string, run: () => Promise<Finding[]>): Promise<Finding[]> {
  try {
    return await run();
  } catch (error) {
    return [{ check: step, problem: error instanceof Error ? error.message : String(error) }];
  }
}

async function checkPrebuild(copy: BuildCopy): Promise<Finding[]> {
  await copy.expo(['prebuild', '--platform', 'android', '--no-install']);
  const libraries = await findLibraryManifests(path.join(copy.root, 'node_modules'));
  return checkAndroidProject(path.join(copy.root, 'android'), libraries);
}

/**
 * The CLI's own config evaluation, as a release build's bundling step runs it: each outside host
 * must be given, over HTTPS, and the routing and tile hosts must not be this machine.
 */
async function checkReleaseHosts(copy: BuildCopy): Promise<Finding[]> {
  // `expo config` sets NODE_ENV itself, from the mode release tooling hands it (development
  // otherwise); `expo export` and `export:embed` set production on their own.
  const release = { NODE_ENV: 'production', __EXPO_CONFIG_MODE: 'production' };
  const cases: readonly { check: string; change: Readonly<Record<string, string>>; named: string }[] = [
    ...Object.keys(PLACEHOLDER_RELEASE_HOSTS).map((name) => ({
      check: `a release build without ${name} stops and names it`,
      change: { [name]: '' },
      named: `${name} is not set`,
    })),
    {
      check: 'a release build with an http:// routing server stops',
      change: { EXPO_PUBLIC_OSRM_ORIGIN: 'http://router.example.az' },
      named: 'EXPO_PUBLIC_OSRM_ORIGIN must be an https:// origin',
    },
    {
      check: 'a release build with an http:// tile host stops',
      change: { EXPO_PUBLIC_TILE_HOST: 'http://tiles.example.az' },
      named: 'EXPO_PUBLIC_TILE_HOST must be an https:// origin',
    },
    {
      check: 'a release build with the tile host on loopback stops',
      change: { EXPO_PUBLIC_TILE_HOST: 'https://127.0.0.1:8787/tiles' },
      named: 'EXPO_PUBLIC_TILE_HOST points at this machine',
    },
  ];
  const findings = await Promise.all(
    cases.map(async ({ check, change, named }) => {
      try {
        await copy.expo(['config', '--type', 'public'], { ...PLACEHOLDER_RELEASE_HOSTS, ...change, ...release });
        return { check, problem: 'the config evaluated' };
      } catch (error) {
        const text = String(error);
        return {
          check,
          problem: text.includes(named) ? undefined : `failed without "${named}": ${text.slice(0, 400)}`,
        };
      }
    }),
  );
  const allSet = 'a release build with every host set to an https:// address evaluates';
  try {
    await copy.expo(['config', '--type', 'public'], { ...PLACEHOLDER_RELEASE_HOSTS, ...release });
    return [...findings, { check: allSet }];
  } catch (error) {
    return [...findings, { check: allSet, problem: String(error).slice(0, 400) }];
  }
}

/** The id each EAS profile builds, from the CLI's config evaluation with that profile's settings. */
async function checkProfiles(copy: BuildCopy): Promise<Finding> {
  const eas = JSON.parse(readFileSync(path.join(copy.root, 'eas.json'), 'utf8')) as {
    build: Record<string, EasProfile>;
  };
  const environments = profileEnvironments(eas.build);
  const ids = await Promise.all(
    Object.entries(environments).map(async ([profile, env]) => {
      // A profile without hosts of its own gets them from the build service's environment.
      const release = eas.build[profile].developmentClient
        ? {}
        : { ...PLACEHOLDER_RELEASE_HOSTS, NODE_ENV: 'production' };
      const text = await copy.expo(['config', '--type', 'public', '--json'], { ...release, ...env });
      const config = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as {
        android?: { package?: string };
      };
      return [profile, config.android?.package] as const;
    }),
  );
  return checkProfileIds(Object.fromEntries(ids));
}

async function checkHermesBundle(copy: BuildCopy): Promise<Finding> {
  const check = 'Android bundle is Hermes bytecode';
  const output = path.join(copy.root, 'dist-android');
  await copy.expo(['export', '--platform', 'android', '--output-dir', output], PLACEHOLDER_RELEASE_HOSTS);
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1)
    return { check, problem: `expected one .hbc bundle, found ${readdirSync(folder).join(', ')}` };
  const bytes = statSync(path.join(folder, bundles[0])).size;
  return { check: `${check}: ${bundles[0]} ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB)` };
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

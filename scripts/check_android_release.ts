/**
 * Checks the Android release settings on what the build tools write: the project from
 * `expo prebuild` (in a throw-away copy), the app config in release mode, and the Hermes bundle
 * from `expo export`. Prints each check and the bundle's size; exits non-zero on any failure.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { makeBuildCopy, PLACEHOLDER_BACKEND, type BuildCopy } from './build_copy';
import { checkAndroidProject, findLibraryManifests, type Finding } from './android_release_rules';

async function main(): Promise<number> {
  const copy = makeBuildCopy(path.resolve(__dirname, '..'));
  try {
    const findings = [
      ...(await orFailure('expo prebuild --platform android', () => checkPrebuild(copy))),
      await checkReleaseNeedsBackend(copy),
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

/** The CLI's own config evaluation, as a release build's bundling step runs it. */
async function checkReleaseNeedsBackend(copy: BuildCopy): Promise<Finding> {
  const check = 'a release build without EXPO_PUBLIC_API_BASE_URL stops and names it';
  try {
    await copy.expo(['config', '--type', 'public'], { NODE_ENV: 'production' });
    return { check, problem: 'the config evaluated without it' };
  } catch (error) {
    const named = String(error).includes('EXPO_PUBLIC_API_BASE_URL is not set');
    return { check, problem: named ? undefined : `failed without naming the variable: ${String(error).slice(0, 400)}` };
  }
}

async function checkHermesBundle(copy: BuildCopy): Promise<Finding> {
  const check = 'Android bundle is Hermes bytecode';
  const output = path.join(copy.root, 'dist-android');
  await copy.expo(['export', '--platform', 'android', '--output-dir', output], {
    EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_BACKEND,
  });
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) return { check, problem: `expected one .hbc bundle, found ${readdirSync(folder).join(', ')}` };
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

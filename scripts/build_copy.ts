/**
 * Prebuild writes android/ into the project and exports leave caches behind; these run on a
 * throw-away copy of the working tree (its files as git sees them, node_modules linked in) so the
 * tree stays clean and no build reuses another's cache.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Stand in for the production hosts in builds that are measured or inspected, never shipped. */
export const PLACEHOLDER_RELEASE_HOSTS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.az',
  EXPO_PUBLIC_OSRM_ORIGIN: 'https://router.example.az',
  EXPO_PUBLIC_TILE_HOST: 'https://tiles.example.az',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://example.az/hesab-sil',
  EXPO_PUBLIC_PRIVACY_URL: 'https://example.az/mexfilik',
};

export interface BuildCopy {
  readonly root: string;
  /** Runs the project's Expo CLI in the copy; rejects with its output when it fails. */
  expo(args: readonly string[], env?: Readonly<Record<string, string>>): Promise<string>;
  remove(): void;
}

/**
 * `projectRoot` may be a folder inside the repository (a fixture project); its modules are then
 * those of `modulesFrom`, so both builds use the same installed libraries.
 */
export function makeBuildCopy(projectRoot: string, modulesFrom = projectRoot): BuildCopy {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tovanel-build-'));
  const root = path.join(base, 'project');
  // Metro's cache goes here too, so a build never reuses one made with other settings.
  const tmp = path.join(base, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: projectRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
    .split('\0')
    // A linked node_modules is no folder to git's ignore rules, so it can show up as a file here.
    .filter((file) => file && file !== 'node_modules' && existsSync(path.join(projectRoot, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    cpSync(path.join(projectRoot, file), path.join(root, file));
  }
  symlinkSync(path.join(modulesFrom, 'node_modules'), path.join(root, 'node_modules'));

  return {
    root,
    async expo(args, env = {}) {
      try {
        const { stdout, stderr } = await run(path.join(root, 'node_modules', '.bin', 'expo'), [...args], {
          cwd: root,
          env: buildEnvironment({ TMPDIR: tmp, ...env }),
          maxBuffer: 64 * 1024 * 1024,
        });
        return stdout + stderr;
      } catch (error) {
        const failure = error as { stdout?: string; stderr?: string; message: string };
        throw new Error(`expo ${args.join(' ')} failed:\n${failure.stdout ?? ''}${failure.stderr ?? failure.message}`);
      }
    },
    remove() {
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/**
 * The caller's environment without the app's build settings or a build mode, so every build here
 * starts from the project's own defaults; offline and without prompts.
 */
function buildEnvironment(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === '__EXPO_CONFIG_MODE') delete env[name];
  }
  // Expo's typing of the environment promises a NODE_ENV; here it is left out on purpose.
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings } as unknown as NodeJS.ProcessEnv;
}

/*
 * Evaluates the app config under chosen environment variables and checks what it returns or why it
 * refuses. `withEnv` sets the process environment to exactly the given values for the names listed
 * here, then `appConfig()` is called and reads them. The order matters: the environment must be in
 * place before the call, and the values from before the tests are put back after each one. Most
 * release cases start from RELEASE and change as little as possible, so a refusal can be traced to
 * one variable.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { version } from '../package.json';
import { LINK_SCHEME } from '../src/ui/shell/page_links';

/**
 * The variables the tests control. One that the config reads but this list lacks would keep the
 * value of the machine running the tests, and results could differ from one machine to another.
 */
const NAMES = [
  'NODE_ENV',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_OSRM_ORIGIN',
  'EXPO_PUBLIC_TILE_HOST',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_APP_VARIANT',
  'EXPO_PUBLIC_APP_ID',
  'EXPO_PUBLIC_SENTRY_DSN',
  'SENTRY_AUTH_TOKEN',
] as const;
type Env = Partial<Record<(typeof NAMES)[number], string>>;

/**
 * Taken while the file loads, before any test has changed the environment. Names that were not set
 * are kept with the value undefined, which makes `withEnv` delete them again.
 */
const saved: Env = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
/**
 * The variant, the crash reporter's address and the upload token are left out on purpose of the
 * cases below: without a variant the release gets the production name and id, and without the
 * other two no source maps are uploaded.
 */
const RELEASE: Env = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tovanel.az',
  EXPO_PUBLIC_OSRM_ORIGIN: 'https://router.tovanel.az',
  EXPO_PUBLIC_TILE_HOST: 'https://tiles.tovanel.az/osm',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://tovanel.az/hesab-sil',
  EXPO_PUBLIC_PRIVACY_URL: 'https://tovanel.az/mexfilik',
};

/**
 * Names missing from `env` are cleared, not left alone, so nothing carries over from the previous
 * test or the shell.
 */
function withEnv(env: Env): void {
  for (const name of NAMES) {
    // Node turns whatever is assigned to `process.env` into a string, so assigning undefined would
    // store the text "undefined" and the variable would count as set.
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
}

afterEach(() => withEnv(saved));

describe('app config', () => {
  // The columns are the host, what is the matter with it, the variable, its value and the expected
  // message; the first two only fill in the test's name. A value of blanks must give the same
  // message as no value at all.
  it.each([
    ['backend', 'not set', 'EXPO_PUBLIC_API_BASE_URL', undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['backend', 'blank', 'EXPO_PUBLIC_API_BASE_URL', '   ', /EXPO_PUBLIC_API_BASE_URL is not set/],
    [
      'backend',
      'plain HTTP, even on loopback',
      'EXPO_PUBLIC_API_BASE_URL',
      'http://127.0.0.1:8787',
      /EXPO_PUBLIC_API_BASE_URL must be an https:\/\/ origin/,
    ],
    [
      'routing server',
      'not set (the loopback default)',
      'EXPO_PUBLIC_OSRM_ORIGIN',
      undefined,
      /EXPO_PUBLIC_OSRM_ORIGIN is not set/,
    ],
    [
      'routing server',
      'plain HTTP',
      'EXPO_PUBLIC_OSRM_ORIGIN',
      'http://router.tovanel.az',
      /EXPO_PUBLIC_OSRM_ORIGIN must be an https:\/\/ origin/,
    ],
    [
      'routing server',
      'on loopback',
      'EXPO_PUBLIC_OSRM_ORIGIN',
      'https://localhost:5000',
      /EXPO_PUBLIC_OSRM_ORIGIN points at this machine/,
    ],
    [
      'tile host',
      'not set (the loopback default)',
      'EXPO_PUBLIC_TILE_HOST',
      undefined,
      /EXPO_PUBLIC_TILE_HOST is not set/,
    ],
    [
      'tile host',
      'plain HTTP',
      'EXPO_PUBLIC_TILE_HOST',
      'http://tiles.tovanel.az',
      /EXPO_PUBLIC_TILE_HOST must be an https:\/\/ origin/,
    ],
    [
      'tile host',
      'on loopback',
      'EXPO_PUBLIC_TILE_HOST',
      'https://127.0.0.1:8787/tiles',
      /EXPO_PUBLIC_TILE_HOST points at this machine/,
    ],
    [
      'tile host',
      "on the emulator's host",
      'EXPO_PUBLIC_TILE_HOST',
      'https://10.0.2.2:8787/tiles',
      /EXPO_PUBLIC_TILE_HOST points at this machine/,
    ],
    [
      'deletion page',
      'not set',
      'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
      undefined,
      /EXPO_PUBLIC_ACCOUNT_DELETION_URL is not set/,
    ],
    [
      'deletion page',
      'the development backend',
      'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
      'http://127.0.0.1:8787/hesab-sil',
      /EXPO_PUBLIC_ACCOUNT_DELETION_URL must be an https:\/\/ origin/,
    ],
    ['privacy page', 'not set', 'EXPO_PUBLIC_PRIVACY_URL', undefined, /EXPO_PUBLIC_PRIVACY_URL is not set/],
    [
      'privacy page',
      'plain HTTP',
      'EXPO_PUBLIC_PRIVACY_URL',
      'http://tovanel.az/mexfilik',
      /EXPO_PUBLIC_PRIVACY_URL must be an https:\/\/ origin/,
    ],
    [
      'crash reporter',
      'plain HTTP',
      'EXPO_PUBLIC_SENTRY_DSN',
      'http://key@sentry.tovanel.az/1',
      /EXPO_PUBLIC_SENTRY_DSN must be an https:\/\/ address/,
    ],
  ])('stops a release build whose %s is %s', (_host, _case, name, value, message) => {
    // The one entry replaces RELEASE's value, and an undefined one removes the variable. As the
    // other hosts stay valid, the message can only be about the variable under test, which each
    // pattern also names.
    withEnv({ ...RELEASE, [name]: value });
    expect(() => appConfig()).toThrow(message);
  });

  it('builds a release with every host on HTTPS', () => {
    withEnv(RELEASE);
    expect(appConfig()).toMatchObject({ name: 'Tovanel', version, android: { package: 'az.tovanel.musteri' } });
  });

  // RELEASE holds no variant, so spreading it after the variant does not overwrite it. The last
  // row sets no NODE_ENV and no hosts, yet must still get a config; its own id receives the
  // variant's ending, giving `az.taxi.app.preview`.
  it.each([
    ['development', { EXPO_PUBLIC_APP_VARIANT: 'development' }, 'az.tovanel.musteri.dev', 'Tovanel (dev)'],
    ['preview', { EXPO_PUBLIC_APP_VARIANT: 'preview', ...RELEASE }, 'az.tovanel.musteri.preview', 'Tovanel (test)'],
    ['production', { EXPO_PUBLIC_APP_VARIANT: 'production', ...RELEASE }, 'az.tovanel.musteri', 'Tovanel'],
    [
      'a preview with an id of its own',
      { EXPO_PUBLIC_APP_VARIANT: 'preview', EXPO_PUBLIC_APP_ID: 'az.taxi.app' },
      'az.taxi.app.preview',
      'Tovanel (test)',
    ],
  ])('gives the %s build its id and name', (_build, env: Env, id, name) => {
    withEnv(env);
    expect(appConfig()).toMatchObject({ name, android: { package: id } });
  });

  it.each([
    ['neither', {}, false],
    ['the DSN alone', { EXPO_PUBLIC_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/2' }, false],
    ['the token alone', { SENTRY_AUTH_TOKEN: 'sntrys_secret' }, false],
    [
      'the DSN and the token',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/2', SENTRY_AUTH_TOKEN: 'sntrys_secret' },
      true,
    ],
  ])(
    'uploads source maps with %s only when both are set, and never writes the token into the config',
    (_case, env: Env, uploads) => {
      withEnv({ ...RELEASE, ...env });
      const config = appConfig();
      // A plugin is listed either as a bare name or as an array of name and options, so both forms
      // are reduced to the name before the search.
      const names = (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
      expect(names.includes('@sentry/react-native/expo')).toBe(uploads);
      // Searches the whole config as text, so the token is found however deep it sits, also inside
      // a plugin's options.
      expect(JSON.stringify(config)).not.toContain('sntrys_secret');
    },
  );

  it('stops a build whose variant is misspelt', () => {
    // NODE_ENV is cleared here, so the variant is checked in builds other than releases as well.
    withEnv({ EXPO_PUBLIC_APP_VARIANT: 'prod' });
    expect(() => appConfig()).toThrow(/EXPO_PUBLIC_APP_VARIANT must be one of development, preview, production/);
  });

  it.each(['development', 'test', undefined])('keeps the loopback defaults when NODE_ENV is %s', (mode) => {
    withEnv({ NODE_ENV: mode });
    expect(() => appConfig()).not.toThrow();
  });

  it('opens the app for the links the pages answer to, and names icon files that are there', () => {
    const config = appConfig();
    expect(config.scheme).toBe(LINK_SCHEME);
    const icons = [config.icon, config.web?.favicon, ...Object.values(config.android?.adaptiveIcon ?? {})];
    // Two icons are named directly, so the adaptive icon must bring exactly three. The count also
    // keeps the loop from passing over an empty adaptive icon; a value that is not a file path,
    // such as a colour, would fail the check below.
    expect(icons).toHaveLength(5);
    for (const icon of icons) expect(existsSync(path.join(__dirname, '..', String(icon)))).toBe(true);
  });
});

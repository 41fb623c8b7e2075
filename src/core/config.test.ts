/*
 * Feeds `loadConfig` plain objects standing in for the environment variables, then checks either
 * the finished settings or the `ConfigError` it throws. A value is trimmed, replaced by its
 * default when blank and only then validated, so each refusal case sets one bad field and leaves
 * the others to defaults that pass. The expected messages name the variable to correct, not the
 * field. Importing the module also builds `appConfig` from `process.env`, so a bad `EXPO_PUBLIC_*`
 * value in the shell running the tests throws before any case starts.
 */
import { ConfigError, loadConfig, webAddressOf } from './config';

describe('loadConfig', () => {
  it('points every service at the development backend on loopback by default', () => {
    // `toEqual` ignores keys whose value is undefined, so this passes although the result also has
    // a `sentryDsn` key holding undefined.
    expect(loadConfig({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      osrmOrigin: 'http://127.0.0.1:8787',
      tileHost: 'http://127.0.0.1:8787/tiles',
      tileHighDpi: false,
      tileAttribution: '© OpenStreetMap contributors',
      tileAttributionUrl: 'https://www.openstreetmap.org/copyright',
      applicationId: 'az.tovanel.musteri',
      supportPhone: '+994365000000',
      accountDeletionUrl: 'http://127.0.0.1:8787/hesab-sil',
      privacyUrl: 'http://127.0.0.1:8787/mexfilik',
      variant: 'production',
    });
  });

  it('finds the deletion and privacy pages on the backend it is given, unless told otherwise', () => {
    const onAnotherBackend = loadConfig({ apiBaseUrl: 'http://10.0.2.2:8787/' });
    expect([onAnotherBackend.accountDeletionUrl, onAnotherBackend.privacyUrl]).toEqual([
      'http://10.0.2.2:8787/hesab-sil',
      'http://10.0.2.2:8787/mexfilik',
    ]);
    const own = loadConfig({ accountDeletionUrl: 'https://tovanel.az/sil', privacyUrl: 'https://tovanel.az/gizlilik' });
    expect([own.accountDeletionUrl, own.privacyUrl]).toEqual(['https://tovanel.az/sil', 'https://tovanel.az/gizlilik']);
  });

  it.each([
    [
      'accountDeletionUrl',
      'http://tovanel.az/hesab-sil',
      /EXPO_PUBLIC_ACCOUNT_DELETION_URL must be an https:\/\/ origin/,
    ],
    ['privacyUrl', 'javascript:alert(1)', /EXPO_PUBLIC_PRIVACY_URL is not a valid URL/],
  ])('refuses %s %s', (key, value, message) => {
    // The two rows fail at different stages. The http page parses, but its host is not loopback;
    // `javascript:alert(1)` has no `//` after the scheme, so it already fails to parse.
    expect(() => loadConfig({ [key]: value })).toThrow(message);
  });

  it.each([
    [undefined, 'az.tovanel.musteri'],
    ['development', 'az.tovanel.musteri.dev'],
    ['preview', 'az.tovanel.musteri.preview'],
  ])('names the %s build to tile servers by its own id', (appVariant, applicationId) => {
    expect(loadConfig({ appVariant }).applicationId).toBe(applicationId);
  });

  it('stops at start-up on an unknown variant', () => {
    expect(() => loadConfig({ appVariant: 'staging' })).toThrow(/EXPO_PUBLIC_APP_VARIANT/);
  });

  it.each([
    'https://api.tovanel.az',
    'https://api.tovanel.az:8443/',
    'http://localhost:8787',
    'http://127.0.0.1:8787',
    'http://10.0.2.2:8787',
    'HTTP://LOCALHOST:8787',
  ])('accepts the backend %s', (apiBaseUrl) => {
    expect(loadConfig({ apiBaseUrl }).apiBaseUrl).toBe(apiBaseUrl.replace(/\/$/, ''));
  });

  it.each([
    'http://api.tovanel.az',
    'http://192.168.1.10:8787',
    'http://127.0.0.1.evil.az',
    'http://localhost@evil.az',
    'ftp://api.tovanel.az',
    'api.tovanel.az',
  ])('stops at start-up for the backend %s', (apiBaseUrl) => {
    expect(() => loadConfig({ apiBaseUrl })).toThrow(ConfigError);
    expect(() => loadConfig({ apiBaseUrl })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it('refuses a routing or tile address that is not a web URL', () => {
    expect(() => loadConfig({ osrmOrigin: 'router.az' })).toThrow(/EXPO_PUBLIC_OSRM_ORIGIN/);
    expect(() => loadConfig({ tileHost: 'file:///tiles' })).toThrow(/EXPO_PUBLIC_TILE_HOST/);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    [' False ', false],
    ['1', true],
    ['true', true],
    ['yes', true],
  ])('reads the high-density tile switch %j as %s', (value, on) => {
    expect(loadConfig({ tileHighDpi: value }).tileHighDpi).toBe(on);
  });

  it('falls back to the default for blank settings and drops trailing slashes', () => {
    const config = loadConfig({ apiBaseUrl: '  ', tileHost: 'https://tile.openstreetmap.org/' });
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(config.tileHost).toBe('https://tile.openstreetmap.org');
  });

  it('reports crashes nowhere unless told where, and only over HTTPS off loopback', () => {
    expect(loadConfig({ sentryDsn: ' ' }).sentryDsn).toBeUndefined();
    expect(loadConfig({ sentryDsn: 'https://abc123@o42.ingest.sentry.io/7' }).sentryDsn).toBe(
      'https://abc123@o42.ingest.sentry.io/7',
    );
    expect(loadConfig({ sentryDsn: 'http://key@127.0.0.1:9000/1' }).sentryDsn).toBe('http://key@127.0.0.1:9000/1');
    expect(() => loadConfig({ sentryDsn: 'http://abc123@o42.ingest.sentry.io/7' })).toThrow(/EXPO_PUBLIC_SENTRY_DSN/);
  });

  it.each([
    [
      'the default credit, which leads to its copyright page',
      {},
      '© OpenStreetMap contributors',
      'https://www.openstreetmap.org/copyright',
    ],
    [
      'a credit of its own, which leads nowhere',
      { tileAttribution: 'Demo xəritə · Tovanel' },
      'Demo xəritə · Tovanel',
      undefined,
    ],
    [
      'a credit with its own page',
      { tileAttribution: '© Xəritə MMC', tileAttributionUrl: 'https://xerite.az/huquqlar' },
      '© Xəritə MMC',
      'https://xerite.az/huquqlar',
    ],
  ])('credits the tiles with %s', (_label, source, text, url) => {
    // Whether the default page applies depends on the credit's text being equal to the default
    // credit, not on the setting being absent.
    const config = loadConfig(source);
    expect([config.tileAttribution, config.tileAttributionUrl]).toEqual([text, url]);
  });

  it('refuses a credit page that is not a web URL', () => {
    expect(() => loadConfig({ tileAttributionUrl: 'javascript:alert(1)' })).toThrow(/EXPO_PUBLIC_TILE_ATTRIBUTION_URL/);
  });

  it('shows the backend host as the web address', () => {
    expect(webAddressOf(loadConfig({ apiBaseUrl: 'https://tovanel.az' }))).toBe('tovanel.az');
  });
});

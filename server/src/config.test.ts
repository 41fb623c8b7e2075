/*
 * Passes plain objects to `readSettings` in place of the process environment, so no case depends
 * on the machine it runs on. The cases cover an empty environment, one with each variable set, and
 * single bad values that must raise `SettingsError`. They share no state and can run in any order.
 */
import { DEFAULT_SETTINGS, readSettings, SettingsError } from './config';

describe('readSettings', () => {
  it('uses the defaults when nothing is set', () => {
    // The default phone also goes through `normalizePhone`, so this holds only while
    // `DEFAULT_SETTINGS.demoPhone` is already in normalized form.
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ host: '127.0.0.1', port: 8787, simSpeed: 1, accessTokenTtlDays: 30 });
    // The path is built with `path.join`, so the pattern accepts either separator.
    expect(DEFAULT_SETTINGS.database).toMatch(/server[\\/]data[\\/]/);
  });

  it('reads every setting from its variable', () => {
    // Each value differs from its default, so a setting that ignored its variable would show up
    // below.
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE: ':memory:',
      SIM_SPEED: '2.5',
      FLEET_SIZE: '3',
      DEMO_PHONE: '0709998877',
      DEMO_PASSWORD: 'another-pass',
      CORS_ORIGINS: 'http://example.test:3000, http://10.0.0.5:*',
      FARE_BASE: '4',
      FARE_PER_KM: '0.8',
      FARE_PER_MINUTE: '0.2',
      SERVICE_AREA: '40.4093, 49.8671, 35.5',
      ACCESS_TOKEN_TTL_DAYS: '7',
      PASSWORD_HASH_COST: '2048',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
      SIGN_INS_PER_ADDRESS: '30',
      REGISTRATIONS_PER_ADDRESS: '5',
      HASHING_PER_ADDRESS: '3',
      SIGN_IN_TABLE_SIZE: '1000',
      CHAT_MESSAGES_PER_MINUTE: '10',
      SOS_PER_MINUTE: '2',
      ORDER_CHANGES_PER_HOUR: '6',
      CHAT_MESSAGES_PER_ORDER: '500',
      ROUTES_PER_ADDRESS: '40',
      ROUTE_QUEUE: '16',
      CONNECTIONS_PER_ADDRESS: '8',
      HEADERS_TIMEOUT_MS: '5000',
      REQUEST_TIMEOUT_MS: '20000',
      IDLE_TIMEOUT_MS: '4000',
    });
    // Compares the whole object, so a newly added setting must be listed here too.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      database: ':memory:',
      simSpeed: 2.5,
      fleetSize: 3,
      demoPhone: '0709998877',
      demoPassword: 'another-pass',
      corsOrigins: ['http://example.test:3000', 'http://10.0.0.5:*'],
      fares: { base: 4, perKm: 0.8, perMinute: 0.2 },
      serviceArea: { centre: { lat: 40.4093, lng: 49.8671 }, radiusKm: 35.5 },
      accessTokenTtlDays: 7,
      passwordHashCost: 2048,
      trustProxy: ['10.0.0.1', '192.168.0.0/16'],
      signInsPerAddress: 30,
      registrationsPerAddress: 5,
      hashingPerAddress: 3,
      signInTableSize: 1000,
      chatMessagesPerMinute: 10,
      sosPerMinute: 2,
      orderChangesPerHour: 6,
      chatMessagesPerOrder: 500,
      routesPerAddress: 40,
      routeQueue: 16,
      connectionsPerAddress: 8,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20000,
      idleTimeoutMs: 4000,
    });
    // Both words are matched before the address check, which would refuse them for their non-hex
    // letters.
    expect(readSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(readSettings({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  });

  // The other variables stay at their defaults: 40000 is a valid number but exceeds the default
  // request timeout of 30000. For the hash cost, 1000 & 999 is 992, not 0, so 1000 is no power of
  // two.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SIM_SPEED', '0'],
    ['SIM_SPEED', '-1'],
    ['FLEET_SIZE', '1.5'],
    ['DEMO_PHONE', '+994 50'],
    ['HEADERS_TIMEOUT_MS', '40000'],
    ['CHAT_MESSAGES_PER_MINUTE', '0'],
    ['DEMO_PASSWORD', '123'],
    ['FARE_PER_KM', 'cheap'],
    ['PASSWORD_HASH_COST', '1000'],
    ['SERVICE_AREA', '39.2,45.4'],
    ['SERVICE_AREA', '91,45.4,80'],
    ['SERVICE_AREA', '39.2,45.4,0'],
    ['SERVICE_AREA', '39.2,45.4,80km'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'proxy.example'],
    ['SIGN_INS_PER_ADDRESS', '0'],
    ['HASHING_PER_ADDRESS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // Checking the class keeps an unrelated error, such as a TypeError, from passing as a refusal.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});

/*
 * Runs one report filled with private data through `scrubEvent`, then reads the same result from
 * two sides: no secret may remain anywhere in its JSON, and the fields needed to diagnose a
 * failure must survive. Shorter cases call `scrubBreadcrumb` and `scrubText` directly.
 */
import { scrubBreadcrumb, scrubEvent, scrubText } from './crash_scrubber';

/**
 * At 43 characters it meets the 40-character token rule. A shorter sample would slip through in
 * `message`, where no `Bearer` precedes it.
 */
const TOKEN = 'q3Zr8Yc0b1X2w4V5u6T7s8R9p0O1n2M3l4K5j6I7h8G';

/** A report as the crash reporter hands it to `beforeSend`, with everything a careless app could put in it. */
const report = {
  event_id: '0123456789abcdef0123456789abcdef',
  release: 'az.tovanel.musteri@0.1.0',
  environment: 'production',
  platform: 'javascript',
  sdk: { name: 'sentry.javascript.react-native', version: '8.28.1' },
  debug_meta: {
    images: [
      { type: 'sourcemap', debug_id: '3f2a1b4c-5d6e-4f70-8192-a3b4c5d6e7f8', code_file: 'app:///index.android.bundle' },
    ],
  },
  user: { id: '7', username: 'Aysel Məmmədova', ip_address: '{{auto}}' },
  request: {
    url: 'https://api.tovanel.az/api/v1/geocode.php?lat=39.2089&lng=45.4116',
    headers: { Authorization: `Bearer ${TOKEN}` },
  },
  message: `Sifariş alınmadı: ${TOKEN}`,
  exception: {
    values: [
      {
        type: 'TypeError',
        value: 'Cannot read property of undefined (reading "x") for 0501234567 at 39.20891, 45.41160',
        stacktrace: {
          frames: [{ filename: 'app:///index.android.bundle', function: 'onPress', lineno: 1, colno: 4242 }],
        },
      },
    ],
  },
  contexts: {
    app: { app_version: '0.1.0' },
    device: { name: "Aysel's Galaxy", model: 'SM-A546B' },
    trace: { trace_id: 'fedcba9876543210fedcba9876543210' },
    react: { componentStack: '\n    in ChatScreen' },
  },
  extra: {
    customer: { full_name: 'Aysel Məmmədova', phone: '+994 50 123 45 67', email: 'aysel@example.az' },
    message: 'Qapıdayam',
    orderId: 12,
  },
  tags: { page: 'Chat' },
  breadcrumbs: [
    {
      category: 'navigation',
      data: { from: 'Home', to: 'MapPicker', params: { initial: { latitude: 39.2089, longitude: 45.4116 } } },
    },
    {
      category: 'fetch',
      type: 'http',
      data: {
        method: 'POST',
        status_code: 201,
        url: 'https://api.tovanel.az/api/v1/order-messages.php',
        body: 'Qapıdayam',
      },
    },
    {
      category: 'fetch',
      type: 'http',
      data: {
        method: 'GET',
        url: 'https://router.tovanel.az/route/v1/driving/45.411600,39.208900;45.418300,39.216800?overview=full',
      },
    },
    { category: 'console', message: `token ${TOKEN}` },
    { category: 'ui.input', message: 'TextInput' },
  ],
};

describe('the crash report scrubber', () => {
  // The clone keeps `report` independent as the expected value; parts such as `sdk` are passed on
  // by reference and would otherwise be compared with themselves.
  const scrubbed = scrubEvent(structuredClone(report));
  const text = JSON.stringify(scrubbed);

  it.each([
    ['the token', TOKEN],
    ['the name', 'Aysel'],
    ['a phone number', '0501234567'],
    ['a spaced phone number', '50 123 45 67'],
    ['the e-mail', 'aysel@example.az'],
    ['chat text', 'Qapıdayam'],
    ['a position', '39.20'],
    ['a route point', '45.4116'],
  ])('leaves no trace of %s', (_what, secret) => {
    // Short fragments catch a value however it was written: `39.20` covers `39.2089`, `39.20891`
    // and `39.208900`.
    expect(text).not.toContain(secret);
  });

  it('keeps what says which build failed where, and what the service needs to read it', () => {
    // The ids must bypass text scrubbing: the ten digits in a row inside `event_id` and `trace_id`
    // would match the phone rule and come out as `[phone]`.
    expect(scrubbed).toMatchObject({
      event_id: report.event_id,
      release: 'az.tovanel.musteri@0.1.0',
      sdk: report.sdk,
      debug_meta: report.debug_meta,
      contexts: { app: { app_version: '0.1.0' }, device: { model: 'SM-A546B' }, trace: report.contexts.trace },
      request: { url: 'https://api.tovanel.az/api/v1/geocode.php' },
      extra: { orderId: 12 },
      tags: { page: 'Chat' },
    });
    expect(scrubbed.user).toBeUndefined();
    expect(scrubbed.exception.values[0]).toMatchObject({
      type: 'TypeError',
      value: 'Cannot read property of undefined (reading "x") for [phone] at [position], [position]',
      stacktrace: report.exception.values[0].stacktrace,
    });
    // Five breadcrumbs go in and three come out; the console and input ones leave no empty entries
    // behind.
    expect(scrubbed.breadcrumbs.map((crumb) => crumb.category)).toEqual(['navigation', 'fetch', 'fetch']);
    // `toEqual` makes this exact: request data is rebuilt from the method, status and address, so
    // `body` disappears without needing a rule of its own.
    expect(scrubbed.breadcrumbs[1].data).toEqual({
      method: 'POST',
      status_code: 201,
      url: 'https://api.tovanel.az/api/v1/order-messages.php',
    });
  });

  it('drops console and input breadcrumbs before they are kept', () => {
    expect(scrubBreadcrumb({ category: 'console', message: 'anything' })).toBeNull();
    expect(scrubBreadcrumb({ category: 'ui.click', message: 'button' })).toBeNull();
  });

  it.each([
    ['Bearer abc.def', 'Bearer [token]'],
    ['v0.1.0 build 58', 'v0.1.0 build 58'],
    ['sifariş #12, 3 km', 'sifariş #12, 3 km'],
    ['+994501234567', '[phone]'],
  ])('scrubs %j as %j', (input, output) => {
    // `abc.def` is far too short for the token rule and is caught by its `Bearer` prefix alone.
    // The version and order texts stay because they have neither four decimals nor nine digits
    // joined only by spaces, brackets or hyphens.
    expect(scrubText(input)).toBe(output);
  });
});

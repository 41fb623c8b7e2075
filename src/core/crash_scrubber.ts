/**
 * What a crash report may carry: the failure, where it happened and which build it was. Before a
 * report or a breadcrumb leaves the phone, everything that could name or locate the customer, or
 * let someone act as them, is taken out: the session's tokens, phone numbers, names, e-mail,
 * chat and SOS text, addresses and positions.
 */

/** Keys whose values are the customer's, wherever they sit in a report. */
const PRIVATE_KEY =
  /^(authorization|cookies?|set-cookie|(access|refresh|auth|bearer)?_?token|password|phone|alt_?phone|full_?name|username|user|email|e-?mail|message|text|body|description|comment|rating_?comment|notes?|lat|lng|lon|latitude|longitude|coords?|position|location|point|pickup|destination|(pickup|destination|default)?_?address|query_string|server_name)$/i;

/** A report's own bookkeeping, which names nobody and which the service needs as it is (ids, the build, source map ids). */
const REPORT_KEYS = new Set([
  'event_id',
  'timestamp',
  'start_timestamp',
  'platform',
  'level',
  'release',
  'dist',
  'environment',
  'sdk',
  'debug_meta',
  'type',
  'logger',
  'fingerprint',
]);

const REPLACEMENTS: readonly (readonly [RegExp, string])[] = [
  [/\bBearer\s+[\w.~+/=-]+/gi, 'Bearer [token]'],
  // The backend's tokens are 32 random bytes in base64url (43 characters); a report's own ids are
  // 32 hex digits, or 36 with hyphens, and stay.
  [/[A-Za-z0-9_-]{40,}/g, '[token]'],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[email]'],
  // Degrees with four or more decimals are a position to within about ten metres.
  [/-?\d{1,3}\.\d{4,}/g, '[position]'],
  // Nine digits or more, spaced or not, with or without the country's plus.
  [/\+?\d(?:[\s()-]*\d){8,}/g, '[phone]'],
];

export function scrubText(text: string): string {
  return REPLACEMENTS.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

/** A copy with every private key's value removed and every text scrubbed; numbers and flags stay. */
function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  // Reports are shallow; anything deeper is not worth the risk of what it holds.
  if (depth > 12) return '[removed]';
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      PRIVATE_KEY.test(key) ? '[removed]' : scrubValue(item, depth + 1),
    ]),
  );
}

/** The parts of a report this module touches; the rest passes through `scrubValue` as it is. */
interface ReportShape {
  user?: unknown;
  request?: { url?: string; [key: string]: unknown };
  breadcrumbs?: BreadcrumbShape[];
  contexts?: unknown;
  exception?: { values?: { value?: string; [key: string]: unknown }[] };
  [key: string]: unknown;
}

interface BreadcrumbShape {
  category?: string;
  type?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * For the crash reporter's `beforeSend`: no user, no request headers, cookies or body; every
 * text scrubbed. An error's own message stays (scrubbed), since it is what says what failed.
 */
export function scrubEvent<T extends object>(event: T): T {
  const { user: _user, request, breadcrumbs, exception, message, contexts, ...rest } = event as ReportShape;
  const kept = Object.fromEntries(Object.entries(rest).filter(([key]) => REPORT_KEYS.has(key)));
  const others = Object.fromEntries(Object.entries(rest).filter(([key]) => !REPORT_KEYS.has(key)));
  return {
    ...(scrubValue(others) as object),
    ...kept,
    ...(contexts === undefined ? {} : { contexts: scrubContexts(contexts) }),
    ...(request?.url === undefined ? {} : { request: { url: scrubUrl(request.url) } }),
    ...(breadcrumbs === undefined ? {} : { breadcrumbs: breadcrumbs.flatMap((crumb) => scrubBreadcrumb(crumb) ?? []) }),
    ...(exception === undefined ? {} : { exception: scrubException(exception) }),
    ...(typeof message === 'string' ? { message: scrubText(message) } : {}),
  } as T;
}

/** The device's name is often its owner's ("Aysel's phone"); a trace's ids stay. */
function scrubContexts(contexts: unknown): unknown {
  if (typeof contexts !== 'object' || contexts === null) return undefined;
  const { device, trace, ...rest } = contexts as Record<string, unknown>;
  const { name: _deviceName, ...deviceRest } = (device ?? {}) as Record<string, unknown>;
  return {
    ...(scrubValue(rest) as object),
    ...(device === undefined ? {} : { device: scrubValue(deviceRest) }),
    ...(trace === undefined ? {} : { trace }),
  };
}

function scrubException(exception: NonNullable<ReportShape['exception']>): ReportShape['exception'] {
  return {
    ...(scrubValue(exception) as object),
    values: exception.values?.map(({ value, ...rest }) => ({
      ...(scrubValue(rest) as object),
      ...(value === undefined ? {} : { value: scrubText(value) }),
    })),
  };
}

/**
 * For `beforeBreadcrumb`, which also guards what reaches the native side's crash reports: the
 * console (the app logs nothing; a library's line could hold anything) and input breadcrumbs
 * are dropped; a request keeps its method, status and address without the query.
 */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T | null {
  const crumb = breadcrumb as BreadcrumbShape;
  const category = crumb.category ?? '';
  if (category === 'console' || category.startsWith('ui.')) return null;
  if (category === 'fetch' || category === 'xhr' || crumb.type === 'http') {
    const { data, ...rest } = crumb;
    const kept = {
      ...(typeof data?.method === 'string' ? { method: data.method } : {}),
      ...(typeof data?.status_code === 'number' ? { status_code: data.status_code } : {}),
      ...(typeof data?.url === 'string' ? { url: scrubUrl(data.url) } : {}),
    };
    return { ...(scrubValue(rest) as T), data: kept };
  }
  const { message, ...rest } = crumb;
  return { ...(scrubValue(rest) as T), ...(typeof message === 'string' ? { message: scrubText(message) } : {}) };
}

/** The address without its query or fragment; a route's coordinates in the path are scrubbed as text. */
function scrubUrl(url: string): string {
  return scrubText(url.replace(/[?#].*$/s, ''));
}

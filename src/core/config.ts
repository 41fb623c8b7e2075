/**
 * Build-time settings. Expo inlines `EXPO_PUBLIC_*` variables into the bundle when it is built,
 * so every value here is fixed per build; there is no configuration file at run time.
 */

import { version } from '../../package.json';
import buildVariants from '../../build_variants.json';

/** The app's version, kept in package.json alone; the build tools read it from there too. */
export const APP_VERSION: string = version;

export interface AppConfig {
  /** Origin of the service's backend; every API path is appended to it. */
  readonly apiBaseUrl: string;
  /** Origin of the OSRM routing server. */
  readonly osrmOrigin: string;
  /** Where map tiles come from: `{tileHost}/{z}/{x}/{y}.png`. */
  readonly tileHost: string;
  /** The tile host also serves each tile at 512 pixels as `{z}/{x}/{y}@2x.png`, for dense screens. */
  readonly tileHighDpi: boolean;
  /** The tiles' credit, shown over every map; it must say whose data the tiles draw. */
  readonly tileAttribution: string;
  /** Where the credit leads when tapped (the data's copyright page), if anywhere. */
  readonly tileAttributionUrl: string | undefined;
  /** The installed app's identifier (with its build's suffix); names the app to tile servers in the User-Agent header. */
  readonly applicationId: string;
  readonly supportPhone: string;
  /** The web page where a customer deletes the account; the profile page opens it. */
  readonly accountDeletionUrl: string;
  /** The privacy policy; the profile and login pages open it. */
  readonly privacyUrl: string;
  /** Which build this is (development, preview or production); crash reports name it. */
  readonly variant: BuildVariant;
  /** Sentry's address for this app's crash reports; without it the app reports no crash anywhere. */
  readonly sentryDsn?: string;
}

export interface ConfigSource {
  readonly apiBaseUrl?: string;
  readonly osrmOrigin?: string;
  readonly tileHost?: string;
  /** Set ("1", "true", anything but "0" or "false") when the tile host has `@2x` tiles. */
  readonly tileHighDpi?: string;
  readonly tileAttribution?: string;
  readonly tileAttributionUrl?: string;
  readonly applicationId?: string;
  /** Which build this is: development and preview builds install beside the store's. */
  readonly appVariant?: string;
  readonly supportPhone?: string;
  readonly accountDeletionUrl?: string;
  readonly privacyUrl?: string;
  readonly sentryDsn?: string;
}

/** The credit OpenStreetMap's tile servers ask for, and the page it leads to. */
const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

const DEVELOPMENT_DEFAULTS: Pick<
  AppConfig,
  'apiBaseUrl' | 'osrmOrigin' | 'tileHost' | 'applicationId' | 'supportPhone'
> = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  osrmOrigin: 'http://127.0.0.1:8787',
  tileHost: 'http://127.0.0.1:8787/tiles',
  applicationId: 'az.tovanel.musteri',
  supportPhone: '+994365000000',
};

/** Hosts that never leave the developer's machine (10.0.2.2 is the host seen from the Android emulator). */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export function loadConfig(source: ConfigSource): AppConfig {
  const pick = (value: string | undefined, fallback: string): string => {
    const trimmed = value?.trim();
    return trimmed ? trimmed : fallback;
  };
  // A credit of one's own leads nowhere unless its page is set too; the default leads to OSM's.
  const tileAttribution = pick(source.tileAttribution, OSM_ATTRIBUTION);
  const defaultUrl = tileAttribution === OSM_ATTRIBUTION ? OSM_COPYRIGHT_URL : '';
  const tileAttributionUrl = pick(source.tileAttributionUrl, defaultUrl) || undefined;
  const apiBaseUrl = withoutTrailingSlash(pick(source.apiBaseUrl, DEVELOPMENT_DEFAULTS.apiBaseUrl));
  const config: AppConfig = {
    apiBaseUrl,
    osrmOrigin: withoutTrailingSlash(pick(source.osrmOrigin, DEVELOPMENT_DEFAULTS.osrmOrigin)),
    tileHost: withoutTrailingSlash(pick(source.tileHost, DEVELOPMENT_DEFAULTS.tileHost)),
    tileHighDpi: isSet(source.tileHighDpi),
    tileAttribution,
    tileAttributionUrl,
    applicationId:
      pick(source.applicationId, DEVELOPMENT_DEFAULTS.applicationId) + variantOf(source.appVariant).idSuffix,
    variant: variantNameOf(source.appVariant),
    supportPhone: pick(source.supportPhone, DEVELOPMENT_DEFAULTS.supportPhone),
    // The development backend serves both pages; a release build must name its own (app.config.ts).
    accountDeletionUrl: pick(source.accountDeletionUrl, `${apiBaseUrl}${DEVELOPMENT_PAGES.accountDeletion}`),
    privacyUrl: pick(source.privacyUrl, `${apiBaseUrl}${DEVELOPMENT_PAGES.privacy}`),
    sentryDsn: source.sentryDsn?.trim() || undefined,
  };
  requireBackendOrigin(config.apiBaseUrl);
  // A report carries what the app was doing when it failed, so it travels as the session does. A
  // DSN names its key as a URL's user part (https://key@host/project).
  if (config.sentryDsn !== undefined)
    requireSecureOrLoopback('EXPO_PUBLIC_SENTRY_DSN', config.sentryDsn.replace(/^([a-z]+:\/\/)[^@/]*@/i, '$1'));
  // The deletion page asks for the phone and password.
  requireSecureOrLoopback('EXPO_PUBLIC_ACCOUNT_DELETION_URL', config.accountDeletionUrl);
  requireSecureOrLoopback('EXPO_PUBLIC_PRIVACY_URL', config.privacyUrl);
  requireWebUrl('EXPO_PUBLIC_OSRM_ORIGIN', config.osrmOrigin);
  requireWebUrl('EXPO_PUBLIC_TILE_HOST', config.tileHost);
  if (tileAttributionUrl !== undefined) requireWebUrl('EXPO_PUBLIC_TILE_ATTRIBUTION_URL', tileAttributionUrl);
  return config;
}

/** Where the development backend serves its account deletion and privacy pages. */
const DEVELOPMENT_PAGES = { accountDeletion: '/hesab-sil', privacy: '/mexfilik' } as const;

type BuildVariant = keyof typeof buildVariants;

/** A build without a variant is the store's; a variant nobody knows is a typo that would ship as the store's id. */
function variantOf(name: string | undefined): (typeof buildVariants)[BuildVariant] {
  return buildVariants[variantNameOf(name)];
}

function variantNameOf(name: string | undefined): BuildVariant {
  const key = name?.trim() || 'production';
  if (!Object.prototype.hasOwnProperty.call(buildVariants, key)) {
    throw new ConfigError(
      `EXPO_PUBLIC_APP_VARIANT must be one of ${Object.keys(buildVariants).join(', ')}; got "${name}".`,
    );
  }
  return key as BuildVariant;
}

/** The host part of the backend's URL, shown to customers as the service's web address. */
export function webAddressOf(config: AppConfig): string {
  return parseUrl('EXPO_PUBLIC_API_BASE_URL', config.apiBaseUrl).host;
}

/**
 * The session token travels to the backend on every request, so the backend must be reached over
 * HTTPS. Plain HTTP is tolerated only on the developer's own machine.
 */
function requireBackendOrigin(value: string): void {
  requireSecureOrLoopback('EXPO_PUBLIC_API_BASE_URL', value);
}

function requireSecureOrLoopback(name: string, value: string): void {
  const url = parseUrl(name, value);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new ConfigError(
    `${name} must be an https:// origin (http:// is allowed only for localhost, ` +
      `127.0.0.1 and 10.0.2.2); got "${value}". Set it and rebuild the app.`,
  );
}

function requireWebUrl(name: string, value: string): void {
  const url = parseUrl(name, value);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http:// or https:// URL; got "${value}".`);
  }
}

interface ParsedUrl {
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
}

/** React Native's `URL` lacks most accessors, so the few parts needed here are read directly. */
const URL_PATTERN = /^([a-z][a-z0-9+.-]*:)\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(:\d{1,5})?(?:[/?#]|$)/i;

function parseUrl(name: string, value: string): ParsedUrl {
  const match = URL_PATTERN.exec(value);
  if (!match) throw new ConfigError(`${name} is not a valid URL: "${value}".`);
  const protocol = match[1].toLowerCase();
  const hostname = match[2].toLowerCase();
  return { protocol, hostname, host: hostname + (match[3] ?? '') };
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** A switch given as text: off when missing, empty, "0" or "false". */
function isSet(value: string | undefined): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  return text !== '' && text !== '0' && text !== 'false';
}

/**
 * Each variable is named in full: Expo replaces only literal `process.env.EXPO_PUBLIC_*` reads
 * when it builds the bundle.
 */
export const appConfig: AppConfig = loadConfig({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  osrmOrigin: process.env.EXPO_PUBLIC_OSRM_ORIGIN,
  tileHost: process.env.EXPO_PUBLIC_TILE_HOST,
  tileHighDpi: process.env.EXPO_PUBLIC_TILE_HIGH_DPI,
  tileAttribution: process.env.EXPO_PUBLIC_TILE_ATTRIBUTION,
  tileAttributionUrl: process.env.EXPO_PUBLIC_TILE_ATTRIBUTION_URL,
  applicationId: process.env.EXPO_PUBLIC_APP_ID,
  appVariant: process.env.EXPO_PUBLIC_APP_VARIANT,
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  accountDeletionUrl: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
});

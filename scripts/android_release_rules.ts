/**
 * What a release of the app must look like on Android, read from the project that
 * `expo prebuild` writes. Each rule answers with a finding; a finding with a problem fails.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { version } from '../package.json';
import androidDataRules from '../plugins/android_data_rules.json';
import { LINK_SCHEME } from '../src/ui/shell/page_links';

export const EXPECTED = {
  package: 'az.tovanel.musteri',
  versionName: version,
  appName: 'Tovanel',
  launchBackground: '#0A1929',
  /** Links from outside the app open it with this scheme. */
  linkScheme: LINK_SCHEME,
  /** The densities Android picks launcher icons from. */
  iconDensities: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'],
  permissions: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    // The one buzz when the driver arrives.
    'android.permission.VIBRATE',
  ],
  /** Where a development build may speak plain HTTP: Metro and the development backend. */
  cleartextHosts: androidDataRules.developmentHosts,
  /** Every place the backup agent can copy from, for cloud backups and device-to-device moves. */
  backupDomains: androidDataRules.backupDomains,
};

/**
 * The result of one rule. Several rules return `problem: undefined` explicitly when they pass, so
 * test the value of `problem` and not whether the key exists.
 */
export interface Finding {
  readonly check: string;
  /** Absent when the check passed. */
  readonly problem?: string;
}

/** A manifest that a library brings along; Gradle merges it into the app's at build time. */
export interface LibraryManifest {
  readonly library: string;
  readonly text: string;
  /** The library's package (build.gradle's `namespace`), which names in its manifest may be relative to. */
  readonly namespace?: string;
}

/**
 * The shape xml2js gives a parsed element: attributes under `$`, child elements under their tag
 * names as arrays. An element with only text is a plain string at run time despite this type;
 * looking up `$` or a tag on it gives undefined, so the helpers below still work.
 */
type Node = Record<string, unknown> & { $?: Record<string, string> };

/** Runs every rule on the Android project in `androidDir` (the folder prebuild writes). */
export async function checkAndroidProject(
  androidDir: string,
  libraries: readonly LibraryManifest[],
): Promise<Finding[]> {
  const sources = path.join(androidDir, 'app', 'src');
  const manifest = await readXml(path.join(sources, 'main', 'AndroidManifest.xml'));
  if (!manifest) return [{ check: 'main manifest', problem: 'app/src/main/AndroidManifest.xml is missing' }];
  const root = first(manifest.manifest);
  const application = first(root.application);
  const developmentSets = (await readdir(sources)).filter((name) => name !== 'main' && name.startsWith('debug'));
  return [
    checkPermissions(root),
    await checkLibraryPermissions(root, libraries),
    checkBackup(application),
    await checkDataExtraction(sources, application),
    await checkReleaseCleartext(sources, application),
    ...(await Promise.all(developmentSets.map((set) => checkDevelopmentCleartext(sources, set, application)))),
    checkDialQuery(root),
    await checkNoLocationService(root, libraries),
    await checkIdentity(androidDir),
    await checkNoRedirects(sources),
    await checkLaunchScreen(sources, root),
    checkLinkFilter(root),
    await checkLauncherIcons(sources),
  ];
}

/** The manifests of the native libraries in `nodeModules` (`pkg/android/…` and `@scope/pkg/android/…`). */
export async function findLibraryManifests(nodeModules: string): Promise<LibraryManifest[]> {
  const packages: string[] = [];
  for (const entry of await readdir(nodeModules)) {
    if (entry.startsWith('@')) {
      for (const scoped of await readdir(path.join(nodeModules, entry)).catch(() => []))
        packages.push(`${entry}/${scoped}`);
    } else if (!entry.startsWith('.')) {
      packages.push(entry);
    }
  }
  const found = await Promise.all(
    packages.map(async (library) => {
      const text = await readText(path.join(nodeModules, library, 'android', 'src', 'main', 'AndroidManifest.xml'));
      if (text === undefined) return [];
      const gradle = (await readText(path.join(nodeModules, library, 'android', 'build.gradle'))) ?? '';
      const namespace = /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle)?.[1];
      return [{ library, text, namespace }];
    }),
  );
  return found.flat();
}

function checkPermissions(root: Node): Finding {
  const check = `permissions are ${EXPECTED.permissions.map(shortName).join(', ')} only`;
  // Entries marked for removal are already left out here, so a removed permission is not counted
  // as extra, and a required one that is marked removed counts as missing.
  const asked = askedPermissions(root);
  const extra = asked.filter((name) => !EXPECTED.permissions.includes(name));
  const missing = EXPECTED.permissions.filter((name) => !asked.includes(name));
  // Both directions can fail at once: CAMERA added and INTERNET lost gives "asks for CAMERA; does
  // not ask for INTERNET".
  const problems = [
    ...(extra.length > 0 ? [`asks for ${extra.map(shortName).join(', ')}`] : []),
    ...(missing.length > 0 ? [`does not ask for ${missing.map(shortName).join(', ')}`] : []),
  ];
  return { check, problem: problems.length > 0 ? problems.join('; ') : undefined };
}

/** A library's permission reaches the app unless the app's manifest removes it. */
async function checkLibraryPermissions(root: Node, libraries: readonly LibraryManifest[]): Promise<Finding> {
  // The merger removes an element only by the same tag and name.
  const key = (entry: PermissionEntry) => `${entry.tag} ${entry.name}`;
  const removed = new Set(
    permissionEntries(root)
      .filter((entry) => entry.removed)
      .map(key),
  );
  const leaks: string[] = [];
  for (const { library, text } of libraries) {
    const libraryRoot = first((await XML.parseXMLAsync(text)).manifest as Node[]);
    for (const entry of permissionEntries(libraryRoot)) {
      if (entry.removed || EXPECTED.permissions.includes(entry.name) || removed.has(key(entry))) continue;
      leaks.push(`${shortName(entry.name)} (${library}${entry.tag === 'uses-permission' ? '' : `, ${entry.tag}`})`);
    }
  }
  return {
    check: `no other permission merged in from ${libraries.length} library manifests`,
    problem: leaks.length > 0 ? `not removed: ${leaks.join(', ')}` : undefined,
  };
}

/**
 * The app asks for a position only while a page is open; a location service merged in from a
 * library (expo-location's, for background updates) must be removed by the app's manifest.
 */
async function checkNoLocationService(root: Node, libraries: readonly LibraryManifest[]): Promise<Finding> {
  const check = 'no background location service merged in';
  const application = first(root.application);
  const services = (node: Node) => children(node, 'service');
  const removed = new Set(
    services(application)
      .filter((entry) => entry.$?.['tools:node'] === 'remove')
      .map((entry) => entry.$?.['android:name']),
  );
  const kept = services(application)
    .filter((entry) => entry.$?.['tools:node'] !== 'remove' && locationType(entry))
    .map((entry) => `${entry.$?.['android:name']} (app)`);
  for (const { library, text, namespace } of libraries) {
    const libraryRoot = first((await XML.parseXMLAsync(text)).manifest as Node[]);
    const owner = namespace ?? libraryRoot.$?.package ?? '';
    for (const entry of services(first(libraryRoot.application))) {
      const name = entry.$?.['android:name'] ?? '';
      const full = name.startsWith('.') ? owner + name : name;
      if (locationType(entry) && !removed.has(full)) kept.push(`${full} (${library})`);
    }
  }
  return { check, problem: kept.length > 0 ? `not removed: ${kept.join(', ')}` : undefined };
}

function locationType(service: Node): boolean {
  return (service.$?.['android:foregroundServiceType'] ?? '').split('|').includes('location');
}

function checkBackup(application: Node): Finding {
  const value = application.$?.['android:allowBackup'];
  return {
    check: 'allowBackup="false"',
    problem: value === 'false' ? undefined : `allowBackup is ${value ?? 'unset (true)'}`,
  };
}

/** From Android 12 on, allowBackup=false leaves device-to-device transfers to these rules. */
async function checkDataExtraction(sources: string, application: Node): Promise<Finding> {
  const check = 'data extraction rules exclude everything from cloud backup and device transfer';
  const rules = await readResourceXml(sources, 'main', application.$?.['android:dataExtractionRules']);
  if (!rules) return { check, problem: 'no dataExtractionRules resource' };
  const root = first(rules['data-extraction-rules']);
  const gaps: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    // A missing section is a gap in its own right: rules for cloud backup say nothing about device
    // transfer. Both are checked separately, so one finding can name a problem in each.
    const part = children(root, section)[0];
    if (!part || children(part, 'include').length > 0) {
      gaps.push(`${section} ${part ? 'includes files' : 'is missing'}`);
      continue;
    }
    // Only path "." takes a whole domain out; an exclude of one file leaves the rest of it to copy.
    const excluded = new Set(
      children(part, 'exclude')
        .filter((entry) => entry.$?.path === '.')
        .map((entry) => entry.$?.domain),
    );
    // Each expected domain needs its own exclude in this section. Extra excludes do no harm, and
    // the gap message lists just the domains still open.
    const open = EXPECTED.backupDomains.filter((domain) => !excluded.has(domain));
    if (open.length > 0) gaps.push(`${section} keeps ${open.join(', ')}`);
  }
  return { check, problem: gaps.length > 0 ? gaps.join('; ') : undefined };
}

async function checkReleaseCleartext(sources: string, application: Node): Promise<Finding> {
  const check = 'release: no cleartext HTTP';
  // The manifest switch and the config resource are checked one after the other, and both have to
  // be in order for a release to pass.
  if (application.$?.['android:usesCleartextTraffic'] === 'true') {
    return { check, problem: 'the main manifest sets usesCleartextTraffic="true"' };
  }
  const config = await readResourceXml(sources, 'main', application.$?.['android:networkSecurityConfig']);
  // The resource is required even where the platform default would already refuse cleartext, so
  // the rule does not depend on the target API level.
  if (!config) return { check, problem: 'no networkSecurityConfig in the main source set' };
  const permitted = cleartextHosts(config);
  return { check, problem: permitted.length > 0 ? `cleartext allowed for ${permitted.join(', ')}` : undefined };
}

/** A development build type may reach loopback over HTTP, and nothing else. */
async function checkDevelopmentCleartext(sources: string, sourceSet: string, application: Node): Promise<Finding> {
  const check = `${sourceSet}: cleartext HTTP to ${EXPECTED.cleartextHosts.join(', ')} only`;
  const manifest = await readXml(path.join(sources, sourceSet, 'AndroidManifest.xml'));
  const overrides = manifest ? first(first(manifest.manifest).application) : {};
  if (overrides.$?.['android:usesCleartextTraffic'] === 'true') {
    return { check, problem: `the ${sourceSet} manifest sets usesCleartextTraffic="true" for every host` };
  }
  const resource = overrides.$?.['android:networkSecurityConfig'] ?? application.$?.['android:networkSecurityConfig'];
  const config =
    (await readResourceXml(sources, sourceSet, resource)) ?? (await readResourceXml(sources, 'main', resource));
  if (!config) return { check, problem: 'no networkSecurityConfig' };
  const stray = cleartextHosts(config).filter((host) => !EXPECTED.cleartextHosts.includes(host));
  return { check, problem: stray.length > 0 ? `cleartext also allowed for ${stray.join(', ')}` : undefined };
}

/** Linking.canOpenURL('tel:…') resolves an ACTION_VIEW intent; Android 11+ needs it declared. */
function checkDialQuery(root: Node): Finding {
  const declared = children(root, 'queries')
    .flatMap((query) => children(query, 'intent'))
    .some(
      (intent) =>
        children(intent, 'action').some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW') &&
        children(intent, 'data').some((data) => data.$?.['android:scheme'] === 'tel'),
    );
  return {
    check: 'queries the tel: (dial) intent',
    problem: declared ? undefined : 'no <queries> intent for VIEW tel:',
  };
}

/**
 * React Native's network client is OkHttp, which follows redirects (and re-sends a POST body on a
 * 307 or 308) unless the app builds it with them off before React Native starts. The networking,
 * image and WebSocket modules each call the factory, and OkHttp allows one owner per cache folder,
 * so the factory must hand out one client built once (`val … by lazy`), never build one per call.
 */
async function checkNoRedirects(sources: string): Promise<Finding> {
  const check = "the app's network client follows no redirects and is built once";
  const text = await findMainApplication(path.join(sources, 'main', 'java'));
  if (text === undefined) return { check, problem: 'no MainApplication.kt under app/src/main/java' };
  if (!text.includes('OkHttpClientProvider.setOkHttpClientFactory'))
    return { check, problem: 'MainApplication sets no OkHttpClientFactory' };
  const factory = /OkHttpClientProvider\.setOkHttpClientFactory\s*\{\s*(\w+)\s*\}/.exec(text);
  if (!factory)
    return { check, problem: 'the client factory builds a client on every call instead of returning one built once' };
  const client = new RegExp(`val ${factory[1]} by lazy \\{([\\s\\S]*?\\.build\\(\\))\\s*\\}`).exec(text);
  if (!client)
    return {
      check,
      problem: `the client factory's ${factory[1]} is not a client built once (val ${factory[1]} by lazy { … })`,
    };
  const missing = ['followRedirects(false)', 'followSslRedirects(false)'].filter((call) => !client[1].includes(call));
  if (missing.length > 0) return { check, problem: `the client factory does not call ${missing.join(', ')}` };
  const start = text.indexOf('loadReactNative(');
  if (start >= 0 && start < factory.index)
    return { check, problem: 'the client factory is set after React Native has started' };
  return { check };
}

/**
 * Depth-first search, since the folders under `java` follow the package name. The first match ends
 * it, and a folder that cannot be listed counts as empty, which the caller reports as a missing
 * file.
 */
async function findMainApplication(folder: string): Promise<string | undefined> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === 'MainApplication.kt') return readText(full);
    if (entry.isDirectory()) {
      const found = await findMainApplication(full);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

async function checkIdentity(androidDir: string): Promise<Finding> {
  // An unreadable build file becomes empty text: both patterns below then find nothing, and the
  // finding says "package missing; version missing".
  const gradle = (await readText(path.join(androidDir, 'app', 'build.gradle'))) ?? '';
  const strings = await readXml(path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  const appName = resourceValue(strings, 'string', 'app_name');
  // Takes the first quoted literal after the keyword, in either quote style. A value written as a
  // variable or expression does not match and is reported as missing.
  const packageName = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const wrong = [
    ...(packageName !== EXPECTED.package ? [`package ${packageName ?? 'missing'}`] : []),
    ...(versionName !== EXPECTED.versionName ? [`version ${versionName ?? 'missing'}`] : []),
    ...(appName !== EXPECTED.appName ? [`app name ${appName ?? 'missing'}`] : []),
  ];
  return {
    check: `package ${EXPECTED.package}, version ${EXPECTED.versionName}, app name "${EXPECTED.appName}"`,
    problem: wrong.length > 0 ? wrong.join('; ') : undefined,
  };
}

/**
 * Finds the first activity with a MAIN action in one of its filters. The launch screen and link
 * checks both start from it, so without such an activity both report a problem.
 */
function launcherActivity(root: Node): Node | undefined {
  return children(first(root.application), 'activity').find((entry) =>
    children(entry, 'intent-filter').some((filter) =>
      children(filter, 'action').some((action) => action.$?.['android:name'] === 'android.intent.action.MAIN'),
    ),
  );
}

/**
 * The window Android shows before the first frame: the launcher activity's theme. Android 12+
 * draws its splash from `windowSplashScreenBackground` and the icon (AndroidX backports both);
 * the theme after it keeps the same background until the splash page draws.
 */
async function checkLaunchScreen(sources: string, root: Node): Promise<Finding> {
  const check = `launch screen ${EXPECTED.launchBackground} with the splash icon, and the same background after it`;
  const res = path.join(sources, 'main', 'res');
  const styles = children(first((await readXml(path.join(res, 'values', 'styles.xml')))?.resources), 'style');
  const colors = await readXml(path.join(res, 'values', 'colors.xml'));
  const styleNamed = (name: string | undefined) =>
    styles.find((entry) => entry.$?.name === name?.replace(/^@style\//, ''));
  const itemOf = (style: Node | undefined, name: string) =>
    textOf(children(style ?? {}, 'item').find((item) => item.$?.name === name));
  const colourOf = (reference: string | undefined) =>
    reference?.startsWith('@color/') ? resourceValue(colors, 'color', reference.slice('@color/'.length)) : reference;

  const themeName = launcherActivity(root)?.$?.['android:theme'];
  const launch = styleNamed(themeName);
  const problems: string[] = [];
  const splashBackground = colourOf(
    itemOf(launch, 'windowSplashScreenBackground') ?? itemOf(launch, 'android:windowBackground'),
  );
  if (splashBackground?.toUpperCase() !== EXPECTED.launchBackground.toUpperCase()) {
    problems.push(`theme ${themeName ?? '?'} shows ${splashBackground ?? 'no background'}`);
  }
  const icon = itemOf(launch, 'windowSplashScreenAnimatedIcon');
  if (!icon?.startsWith('@drawable/')) problems.push(`theme ${themeName ?? '?'} has no splash icon`);
  else if (!(await resourceFileExists(res, 'drawable', icon.slice('@drawable/'.length))))
    problems.push(`no drawable for ${icon}`);
  const after = itemOf(launch, 'postSplashScreenTheme');
  if (after !== undefined) {
    const background = colourOf(itemOf(styleNamed(after), 'android:windowBackground'));
    if (background?.toUpperCase() !== EXPECTED.launchBackground.toUpperCase())
      problems.push(`${after} shows ${background ?? 'no background'}`);
  }
  return { check, problem: problems.length > 0 ? problems.join('; ') : undefined };
}

/** tovanel:// links reach the launcher activity from a browser, a notification or another app. */
function checkLinkFilter(root: Node): Finding {
  const has = (node: Node, tag: string, value: string) =>
    children(node, tag).some((entry) => entry.$?.['android:name'] === value);
  const declared = children(launcherActivity(root) ?? {}, 'intent-filter').some(
    (filter) =>
      has(filter, 'action', 'android.intent.action.VIEW') &&
      has(filter, 'category', 'android.intent.category.DEFAULT') &&
      has(filter, 'category', 'android.intent.category.BROWSABLE') &&
      children(filter, 'data').some((data) => data.$?.['android:scheme'] === EXPECTED.linkScheme),
  );
  return {
    check: `the launcher activity opens ${EXPECTED.linkScheme}:// links`,
    problem: declared ? undefined : `no VIEW/BROWSABLE intent filter for the ${EXPECTED.linkScheme} scheme`,
  };
}

/** The app's own launcher icon in every density, and an adaptive icon with a themed (monochrome) layer. */
async function checkLauncherIcons(sources: string): Promise<Finding> {
  const check = 'launcher icon in every density; adaptive icon with background, foreground and monochrome layers';
  const res = path.join(sources, 'main', 'res');
  const adaptive = await readXml(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  // A missing file gives an empty node here, so each of the three layers is then reported as
  // having no image.
  const layers = first(adaptive?.['adaptive-icon']);
  const problems: string[] = [];
  // Starts with the two plain icons; the loop below adds each layer image it finds, up to five
  // names. With five densities that makes at most 25 lookups.
  const images = ['ic_launcher', 'ic_launcher_round'];
  for (const layer of ['background', 'foreground', 'monochrome']) {
    const reference = children(layers, layer)[0]?.$?.['android:drawable'];
    // Layers must be mipmap images: a colour or drawable reference is reported and is not searched
    // for.
    if (!reference?.startsWith('@mipmap/')) problems.push(`adaptive icon has no ${layer} image`);
    else images.push(reference.slice('@mipmap/'.length));
  }
  for (const image of images) {
    const missing: string[] = [];
    for (const density of EXPECTED.iconDensities) {
      // The exact flag matters: a density counts only when the image is in that very folder, not
      // in a further qualified one such as `mipmap-hdpi-v26`.
      if (!(await resourceFileExists(res, `mipmap-${density}`, image, true))) missing.push(density);
    }
    if (missing.length > 0) problems.push(`${image} missing in ${missing.join(', ')}`);
  }
  return { check, problem: problems.length > 0 ? problems.join('; ') : undefined };
}

/** Whether a bitmap or XML resource `name` exists in `folder` (any density of it unless `exact`). */
async function resourceFileExists(res: string, folder: string, name: string, exact = false): Promise<boolean> {
  const folders = exact
    ? [folder]
    : (await readdir(res)).filter((entry) => entry === folder || entry.startsWith(`${folder}-`));
  for (const candidate of folders) {
    const files = await readdir(path.join(res, candidate)).catch(() => [] as string[]);
    if (files.some((file) => file.replace(/\.(png|webp|xml)$/, '') === name)) return true;
  }
  return false;
}

/** Both tags grant a permission; the second only from Android 6 on, which is every phone the app runs on. */
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'] as const;

/**
 * One permission line of a manifest. The tag is kept because removal works per tag, and the
 * removed entries are kept because the library check needs them.
 */
interface PermissionEntry {
  readonly tag: (typeof PERMISSION_TAGS)[number];
  readonly name: string;
  /** Marked tools:node="remove": it takes the permission out of the merged manifest instead. */
  readonly removed: boolean;
}

/**
 * Returns requests and removals together; callers choose by `removed`. An entry without a name
 * gets an empty one, which is on no expected list and so shows up as a problem if it is not a
 * removal.
 */
function permissionEntries(root: Node): PermissionEntry[] {
  return PERMISSION_TAGS.flatMap((tag) =>
    children(root, tag).map((entry) => ({
      tag,
      name: entry.$?.['android:name'] ?? '',
      removed: entry.$?.['tools:node'] === 'remove',
    })),
  );
}

function askedPermissions(root: Node): string[] {
  return permissionEntries(root)
    .filter((entry) => !entry.removed)
    .map((entry) => entry.name);
}

function cleartextHosts(config: Node): string[] {
  const root = first(config['network-security-config']);
  const base = children(root, 'base-config')[0];
  // Android's own default for apps targeting API 28 and later is no cleartext.
  const hosts = base?.$?.cleartextTrafficPermitted === 'true' ? ['every host'] : [];
  const visit = (domainConfig: Node, inherited: boolean): void => {
    const permitted =
      domainConfig.$?.cleartextTrafficPermitted === undefined
        ? inherited
        : domainConfig.$.cleartextTrafficPermitted === 'true';
    if (permitted) {
      for (const domain of children(domainConfig, 'domain')) {
        const host = textOf(domain) ?? '';
        hosts.push(domain.$?.includeSubdomains === 'true' ? `${host} and its subdomains` : host);
      }
    }
    for (const nested of children(domainConfig, 'domain-config')) visit(nested, permitted);
  };
  for (const domainConfig of children(root, 'domain-config')) visit(domainConfig, false);
  return hosts;
}

async function readResourceXml(
  sources: string,
  sourceSet: string,
  reference: string | undefined,
): Promise<Node | undefined> {
  if (!reference?.startsWith('@xml/')) return undefined;
  return readXml(path.join(sources, sourceSet, 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`));
}

/**
 * Looks up one named value in a resources file, for instance kind `string` and name `app_name`. A
 * missing file, kind or name gives undefined.
 */
function resourceValue(xml: Node | undefined, kind: string, name: string): string | undefined {
  return textOf(children(first(xml?.resources), kind).find((entry) => entry.$?.name === name));
}

async function readXml(file: string): Promise<Node | undefined> {
  const text = await readText(file);
  // Undefined stands for an unreadable file only; text that does not parse rejects, so a broken
  // file is not mistaken for a missing one.
  return text === undefined ? undefined : ((await XML.parseXMLAsync(text)) as Node);
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    // Any read failure counts as absence, not just a missing file. The rules turn undefined into a
    // finding or skip the file.
    return undefined;
  }
}

function children(node: Node, name: string): Node[] {
  const value = node[name];
  // xml2js wraps child elements in arrays even when there is just one, so a value that is not an
  // array means the tag is absent.
  return Array.isArray(value) ? (value as Node[]) : [];
}

function first(value: unknown): Node {
  // Takes both shapes: xml2js gives the document's root element as a bare object and nested
  // elements as arrays. Null or undefined becomes an empty node, which lets lookups be chained
  // without checks.
  return (Array.isArray(value) ? value[0] : value) ?? {};
}

/** xml2js gives an element's text as the element itself, or under `_` when it has attributes. */
function textOf(node: unknown): string | undefined {
  if (typeof node === 'string') return node.trim();
  // Reached for elements with attributes, such as `<string name="app_name">`, and for undefined
  // when a lookup found nothing.
  const text = (node as { _?: unknown } | undefined)?._;
  return typeof text === 'string' ? text.trim() : undefined;
}

function shortName(permission: string): string {
  // Only Android's own prefix is cut, so a vendor's permission appears in full and cannot be
  // confused with a platform one.
  return permission.replace(/^android\.permission\./, '');
}

/** The parts of eas.json that decide what a profile builds. */
export interface EasProfile {
  readonly extends?: string;
  readonly developmentClient?: boolean;
  readonly env?: Readonly<Record<string, string>>;
}

/** Each build profile's settings with those of the profiles it extends; `base`-only profiles are left out. */
export function profileEnvironments(
  profiles: Readonly<Record<string, EasProfile>>,
): Record<string, Record<string, string>> {
  const envOf = (name: string, seen: readonly string[] = []): Record<string, string> => {
    if (seen.includes(name)) throw new Error(`eas.json: profile ${name} extends itself`);
    const profile = profiles[name];
    if (!profile) throw new Error(`eas.json: no profile ${name}`);
    return { ...(profile.extends ? envOf(profile.extends, [...seen, name]) : {}), ...profile.env };
  };
  const extended = new Set(Object.values(profiles).flatMap((profile) => (profile.extends ? [profile.extends] : [])));
  return Object.fromEntries(
    Object.keys(profiles)
      .filter((name) => !extended.has(name) || profiles[name].env?.EXPO_PUBLIC_APP_VARIANT !== undefined)
      .map((name) => [name, envOf(name)]),
  );
}

/**
 * Every profile installs as an app of its own (a tester keeps the store build beside a preview),
 * and the store's profile keeps the id the store knows.
 */
export function checkProfileIds(ids: Readonly<Record<string, string | undefined>>): Finding {
  const listed = Object.entries(ids).map(([profile, id]) => `${profile} ${id ?? 'no package'}`);
  const check = `each build profile has its own application id (${listed.join(', ')})`;
  const problems: string[] = [];
  if (ids.production !== EXPECTED.package)
    problems.push(`production builds ${ids.production ?? 'no package'}, not ${EXPECTED.package}`);
  const byId = new Map<string, string[]>();
  for (const [profile, id] of Object.entries(ids)) {
    if (id === undefined) problems.push(`${profile} has no package`);
    else byId.set(id, [...(byId.get(id) ?? []), profile]);
  }
  for (const [id, profiles] of byId) if (profiles.length > 1) problems.push(`${profiles.join(' and ')} share ${id}`);
  return { check, problem: problems.length > 0 ? problems.join('; ') : undefined };
}

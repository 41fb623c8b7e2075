/*
 * Exercises the Android release rules by breaking a correct project and reading which check
 * complains. A fixture project is copied to a temporary folder before each test, `edit` or
 * `rmSync` changes something in the copy, and `problems` runs `checkAndroidProject` over it and
 * keeps the findings that carry a problem. The untouched fixture has to pass every check, because
 * the breaking cases expect a single failure and any second one would fail them too. The last
 * group needs no project on disk: it feeds build profiles and package ids straight to
 * `profileEnvironments` and `checkProfileIds`.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import eas from '../eas.json';
import {
  checkAndroidProject,
  checkProfileIds,
  profileEnvironments,
  type EasProfile,
  type LibraryManifest,
} from '../scripts/android_release_rules';

/** A project as prebuild writes it with the release settings in place, cut down to what the rules read. */
const FIXTURE = path.join(__dirname, 'fixtures', 'written_android');

/**
 * These paths are relative to the project folder, so the same constant serves both `edit` and a
 * direct `rmSync` once joined to `androidDir`.
 */
const MAIN_MANIFEST = 'app/src/main/AndroidManifest.xml';
const MAIN_APPLICATION = 'app/src/main/java/az/tovanel/musteri/MainApplication.kt';

/** expo-file-system's manifest: Gradle merges its storage permissions in unless the app removes them. */
const FILE_SYSTEM: LibraryManifest = {
  library: 'expo-file-system',
  text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  </manifest>`,
};

/**
 * Set anew before each test. Helpers read it when they are called, so they must not be called
 * while the test tables are being built.
 */
let androidDir: string;

// Tests rewrite and delete files, so each gets its own copy. Working on the fixture itself would
// let one test's damage reach the next and change files in the repository.
beforeEach(() => {
  androidDir = mkdtempSync(path.join(os.tmpdir(), 'written-android-'));
  cpSync(FIXTURE, androidDir, { recursive: true });
});

afterEach(() => rmSync(androidDir, { recursive: true, force: true }));

/**
 * Replaces the first match only, since neither a string nor a regular expression without the
 * global flag goes further. In `to`, `$1` stands for the first captured group, which is how some
 * rows drop one element and keep the text in front of it.
 */
function edit(file: string, from: string | RegExp, to: string): void {
  const target = path.join(androidDir, file);
  const text = readFileSync(target, 'utf8');
  const changed = text.replace(from, to);
  // An unchanged text means the pattern no longer fits the fixture. Stopping here names the file
  // and the pattern; going on would run the checks on an intact project and blame the rules for
  // finding nothing.
  if (changed === text) throw new Error(`fixture ${file} has no ${String(from)}`);
  writeFileSync(target, changed);
}

/**
 * Maps each failing check's name to its problem text. FILE_SYSTEM is passed as the one merged
 * library, so the rule about unremoved library permissions has something to compare with. Two
 * problems under the same check name would fold into one entry, the later of them.
 */
async function problems(): Promise<Record<string, string>> {
  const findings = await checkAndroidProject(androidDir, [FILE_SYSTEM]);
  return Object.fromEntries(findings.filter((f) => f.problem).map((f) => [f.check, f.problem as string]));
}

describe('checkAndroidProject', () => {
  it('passes the project with the release settings, checking every source set it finds', async () => {
    // Calls the checker directly rather than through `problems`, because the names of the passing
    // checks are needed as well.
    const findings = await checkAndroidProject(androidDir, [FILE_SYSTEM]);
    expect(findings.filter((f) => f.problem)).toEqual([]);
    // An empty list of findings would satisfy the line above. Finding this check by name shows
    // that the debug source set was looked at too.
    expect(findings.map((f) => f.check)).toContain('debug: cleartext HTTP to localhost, 127.0.0.1, 10.0.2.2 only');
  });

  // Each row holds a name, the file to change, what to find, what to put there and the pattern for
  // the resulting "check: problem" line. Where a pattern starts with `^` and ends with `$` it pins
  // the whole line. The two device-transfer rows capture everything from the opening tag up to the
  // exclude, so the edit lands in that block and not in an earlier one with the same exclude.
  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      'a network client that follows redirects',
      MAIN_APPLICATION,
      '        .followRedirects(false)\n',
      '',
      /^the app's network client follows no redirects and is built once: the client factory does not call followRedirects\(false\)$/,
    ],
    [
      'no client factory at all',
      MAIN_APPLICATION,
      /OkHttpClientProvider\.setOkHttpClientFactory \{ noRedirectClient \}\n/,
      '',
      /^the app's network client follows no redirects and is built once: MainApplication sets no OkHttpClientFactory$/,
    ],
    [
      // Each module's call would open the same cache folder again.
      'a client factory that builds a client on every call',
      MAIN_APPLICATION,
      /val noRedirectClient by lazy \{([\s\S]*?\.build\(\))\n    \}\n    OkHttpClientProvider\.setOkHttpClientFactory \{ noRedirectClient \}/,
      'OkHttpClientProvider.setOkHttpClientFactory {$1\n    }',
      /^the app's network client follows no redirects and is built once: the client factory builds a client on every call/,
    ],
    [
      'a client built anew on every read of its name',
      MAIN_APPLICATION,
      'val noRedirectClient by lazy {',
      'val noRedirectClient get() = run {',
      /^the app's network client follows no redirects and is built once: the client factory's noRedirectClient is not a client built once/,
    ],
    [
      'a blocked permission put back',
      MAIN_MANIFEST,
      '"android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"',
      '"android.permission.SYSTEM_ALERT_WINDOW"',
      /^permissions .*: asks for SYSTEM_ALERT_WINDOW$/,
    ],
    [
      'a permission the app needs dropped',
      MAIN_MANIFEST,
      /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"\/>/,
      '',
      /^permissions .*: does not ask for ACCESS_FINE_LOCATION$/,
    ],
    [
      'a permission asked through uses-permission-sdk-23',
      MAIN_MANIFEST,
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.INTERNET"/><uses-permission-sdk-23 android:name="android.permission.CAMERA"/>',
      /^permissions .*: asks for CAMERA$/,
    ],
    [
      'a library permission no longer removed',
      MAIN_MANIFEST,
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"\/>/,
      '',
      /^no other permission .*: not removed: WRITE_EXTERNAL_STORAGE \(expo-file-system\)$/,
    ],
    [
      'allowBackup set true',
      MAIN_MANIFEST,
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      /^allowBackup.*: allowBackup is true$/,
    ],
    [
      'allowBackup left to its default',
      MAIN_MANIFEST,
      'android:allowBackup="false"',
      '',
      /^allowBackup.*: allowBackup is unset/,
    ],
    [
      'device transfer that keeps files',
      'app/src/main/res/xml/data_extraction_rules.xml',
      /(<device-transfer>[\s\S]*?)<exclude domain="file" path="." \/>/,
      '$1',
      /^data extraction .*: device-transfer keeps file$/,
    ],
    [
      'device transfer that leaves out one file of the shared preferences and keeps the rest',
      'app/src/main/res/xml/data_extraction_rules.xml',
      /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/,
      '$1<exclude domain="sharedpref" path="SecureStore.xml" />',
      /^data extraction .*: device-transfer keeps sharedpref$/,
    ],
    [
      'cleartext switched on in the main manifest',
      MAIN_MANIFEST,
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      /^release: .*usesCleartextTraffic="true"$/,
    ],
    [
      'the loopback exception in the release rules',
      'app/src/main/res/xml/network_security_config.xml',
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config></network-security-config>',
      /^release: .*: cleartext allowed for 127\.0\.0\.1$/,
    ],
    [
      'a debug build open to the local network',
      'app/src/debug/res/xml/network_security_config.xml',
      '<domain includeSubdomains="false">10.0.2.2</domain>',
      '<domain includeSubdomains="true">192.168.1.10</domain>',
      /^debug: .*: cleartext also allowed for 192\.168\.1\.10 and its subdomains$/,
    ],
    [
      "the template's blanket debug cleartext",
      'app/src/debug/AndroidManifest.xml',
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      /^debug: .*for every host$/,
    ],
    [
      'no tel: query',
      MAIN_MANIFEST,
      'android:scheme="tel"',
      'android:scheme="https"',
      /^queries the tel: .*: no <queries> intent/,
    ],
    [
      'another package',
      'app/build.gradle',
      "applicationId 'az.tovanel.musteri'",
      "applicationId 'com.example'",
      /: package com\.example$/,
    ],
    [
      'a white launch screen',
      'app/src/main/res/values/colors.xml',
      '"splashscreen_background">#0A1929',
      '"splashscreen_background">#FFFFFF',
      /shows #FFFFFF$/,
    ],
    [
      'a white window after the splash',
      'app/src/main/res/values/colors.xml',
      '"activityBackground">#0A1929',
      '"activityBackground">#FFFFFF',
      /AppTheme shows #FFFFFF$/,
    ],
    [
      'no splash icon',
      'app/src/main/res/values/styles.xml',
      /\s*<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/,
      '',
      /has no splash icon$/,
    ],
    [
      'no tovanel:// links',
      MAIN_MANIFEST,
      'android:scheme="tovanel"',
      'android:scheme="tovanel-old"',
      /opens tovanel:\/\/ links: no VIEW\/BROWSABLE/,
    ],
    [
      'links a browser cannot hand over',
      MAIN_MANIFEST,
      '<category android:name="android.intent.category.BROWSABLE"/>',
      '',
      /opens tovanel:\/\/ links/,
    ],
    [
      'no themed icon layer',
      'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      /\s*<monochrome[^>]*\/>/,
      '',
      /: adaptive icon has no monochrome image$/,
    ],
  ])('fails on %s', async (_name, file, from, to, expected) => {
    edit(file, from, to);
    // Check and problem are joined into one line so that a row's pattern can say which rule must
    // fail as well as why. Dropping ACCESS_FINE_LOCATION, for example, gives a line that starts
    // with "permissions" and ends with "does not ask for ACCESS_FINE_LOCATION".
    const failed = Object.entries(await problems()).map(([check, problem]) => `${check}: ${problem}`);
    // The list must have exactly one entry. A change that also trips an unrelated rule fails here,
    // as does one that no rule notices.
    expect(failed).toEqual([expect.stringMatching(expected)]);
  });

  // In the first row both values are undefined: the fixture stays as it is and no problem is
  // expected. The second row makes the app's manifest name a different service, so the library's
  // own one is no longer removed.
  it.each<[string, string | undefined, string | undefined]>([
    ['removed by the app under its full name', undefined, undefined],
    [
      'left in when the app removes another name',
      'expo.modules.location.services.OtherService',
      'not removed: expo.modules.location.services.LocationTaskService (expo-location)',
    ],
  ])(
    "finds expo-location's background services (named relative to the library's namespace) %s",
    async (_case, removedName, problem) => {
      // The namespace is cut off the new name before the edit, because the searched text starts
      // after it. `services.LocationTaskService` becomes `services.OtherService`, and whatever
      // prefix the manifest has stays in place.
      if (removedName)
        edit(MAIN_MANIFEST, 'services.LocationTaskService', removedName.replace('expo.modules.location.', ''));
      // The leading dot makes a service name relative to `namespace`:
      // `.services.LocationTaskService` stands for
      // `expo.modules.location.services.LocationTaskService`, the full name the expected problem
      // uses. The second service must stay unreported in both rows.
      const location: LibraryManifest = {
        library: 'expo-location',
        namespace: 'expo.modules.location',
        text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
        <service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location" />
        <service android:name=".next.locationForegroundService.LocationForegroundService" android:foregroundServiceType="location" />
      </application></manifest>`,
      };
      const findings = await checkAndroidProject(androidDir, [FILE_SYSTEM, location]);
      // A missing finding would read as undefined here just like a passing one. The second row,
      // which expects a text, is what shows that a check of this name is run.
      expect(findings.find((f) => f.check === 'no background location service merged in')?.problem).toBe(problem);
    },
  );

  // FILE_SYSTEM asks for the same permission under the plain tag, and the fixture's removal covers
  // that one. Only the other library's request may be reported, with its tag named, so a match on
  // the permission name alone would not be enough.
  it('sees a library permission under uses-permission-sdk-23, which removing the plain tag leaves in', async () => {
    const library: LibraryManifest = {
      library: 'some-library',
      text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <uses-permission-sdk-23 android:name="android.permission.WRITE_EXTERNAL_STORAGE" />
      </manifest>`,
    };
    const findings = await checkAndroidProject(androidDir, [FILE_SYSTEM, library]);
    expect(findings.filter((f) => f.problem).map((f) => f.problem)).toEqual([
      'not removed: WRITE_EXTERNAL_STORAGE (some-library, uses-permission-sdk-23)',
    ]);
  });

  it('finds a launcher icon missing from one density', async () => {
    // The other densities keep their file, so the rule has to look into each density folder
    // instead of stopping at the first icon it finds.
    rmSync(path.join(androidDir, 'app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.webp'));
    expect(Object.values(await problems())).toEqual(['ic_launcher_foreground missing in xxhdpi']);
  });

  // The whole result must be this one entry. Rules that would read the manifest may not add
  // problems of their own when it is gone.
  it('reports a project without a main manifest instead of throwing', async () => {
    rmSync(path.join(androidDir, MAIN_MANIFEST));
    expect(await problems()).toEqual({ 'main manifest': expect.stringContaining('missing') });
  });
});

describe('build profiles', () => {
  it("reads each of eas.json's profiles with the settings of the one it extends", () => {
    const environments = profileEnvironments(eas.build as Record<string, EasProfile>);
    // Sorted, so the order of the profiles in eas.json does not matter, while a profile added or
    // removed there does.
    expect(Object.keys(environments).sort()).toEqual(['development', 'preview', 'production']);
    expect(environments.development).toMatchObject({
      EXPO_PUBLIC_APP_VARIANT: 'development',
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787',
    });
    // Settings merge key by key: the child inherits A as '1' and its own B, '2', wins over the
    // base's '1'. The base itself is absent from the result, so it is not treated as a build of
    // its own.
    expect(
      profileEnvironments({ base: { env: { A: '1', B: '1' } }, child: { extends: 'base', env: { B: '2' } } }),
    ).toEqual({
      child: { A: '1', B: '2' },
    });
  });

  // The ids are keyed by profile, and an undefined problem means they pass. A profile that is left
  // out, as in the second and third rows, is no problem, whereas one present with an undefined id
  // is reported.
  it.each<[string, Record<string, string | undefined>, string | undefined]>([
    [
      'three ids, the store keeping its own',
      {
        development: 'az.tovanel.musteri.dev',
        preview: 'az.tovanel.musteri.preview',
        production: 'az.tovanel.musteri',
      },
      undefined,
    ],
    [
      'a preview with the store id',
      { preview: 'az.tovanel.musteri', production: 'az.tovanel.musteri' },
      'preview and production share az.tovanel.musteri',
    ],
    [
      'a store build under another id',
      { development: 'az.tovanel.musteri.dev', production: 'az.tovanel.musteri.prod' },
      'production builds az.tovanel.musteri.prod, not az.tovanel.musteri',
    ],
    [
      'a profile without a package',
      { development: undefined, production: 'az.tovanel.musteri' },
      'development has no package',
    ],
  ])('checks %s', (_case, ids, problem) => {
    expect(checkProfileIds(ids).problem).toBe(problem);
  });
});

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// JSON, because Expo loads a plugin's own TypeScript but not the TypeScript modules it imports.
import androidDataRules from './android_data_rules.json';

/** The loopback addresses a development build talks to: Metro and the development backend. */
const DEVELOPMENT_HOSTS = androidDataRules.developmentHosts;

/** Build types that load their JavaScript from Metro on the developer's machine. */
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

const RESOURCE = 'network_security_config';

const RELEASE_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds speak HTTPS only: the session token travels with every backend request. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const DEVELOPMENT_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Development builds reach Metro and the development backend over plain HTTP on loopback
     (10.0.2.2 is the host as the emulator sees it; a phone uses adb reverse); nowhere else. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

/**
 * One resource name with two contents: the development source sets override the main one, so a
 * release build never carries the loopback exception. The template's development manifests turn
 * cleartext on for every host; that switch is turned off so the rules above are all there is.
 */
const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      await writeResource(path.join(sources, 'main'), RELEASE_RULES);
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        await writeResource(path.join(sources, sourceSet), DEVELOPMENT_RULES);
        await turnOffBlanketCleartext(path.join(sources, sourceSet, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);
};

async function writeResource(sourceSet: string, contents: string): Promise<void> {
  const folder = path.join(sourceSet, 'res', 'xml');
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `${RESOURCE}.xml`), contents);
}

async function turnOffBlanketCleartext(manifestPath: string): Promise<void> {
  let text: string;
  try {
    text = await readFile(manifestPath, 'utf8');
  } catch {
    return;
  }
  await writeFile(
    manifestPath,
    text.replace(/android:usesCleartextTraffic="true"/g, 'android:usesCleartextTraffic="false"'),
  );
}

export default withNetworkSecurity;

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// JSON, because Expo loads a plugin's own TypeScript but not the TypeScript modules it imports.
import androidDataRules from './android_data_rules.json';

const RESOURCE = 'data_extraction_rules';

/** Every place the backup agent can copy from, for cloud backups and device-to-device moves. */
const excludeAll = androidDataRules.backupDomains
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');

const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * `allowBackup="false"` stops cloud backups, but from Android 12 on it no longer stops the
 * transfer of app data to a new phone; these rules leave nothing for either to copy.
 */
const withNoDataTransfer: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${RESOURCE}.xml`), RULES);
      return mod;
    },
  ]);
};

export default withNoDataTransfer;

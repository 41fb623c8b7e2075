import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Query = AndroidConfig.Manifest.ManifestQuery;

/**
 * From Android 11 on, other apps are hidden from this one unless the manifest names the intents
 * it looks for; without that `Linking.canOpenURL('tel:…')` answers false even with a dialler
 * installed. React Native resolves a tel: link as ACTION_VIEW, and ACTION_DIAL is the dialler's
 * own intent, so both are declared.
 */
const TEL_ACTIONS = ['android.intent.action.VIEW', 'android.intent.action.DIAL'];

const withDialQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries: Query[] = manifest.queries ?? [];
    const query: Query = queries[0] ?? {};
    const intents = query.intent ?? [];
    for (const action of TEL_ACTIONS) {
      if (!queries.some((entry) => queriesTel(entry, action))) {
        intents.push({ action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': 'tel' } }] });
      }
    }
    query.intent = intents;
    manifest.queries = queries.length > 0 ? queries : [query];
    return mod;
  });

function queriesTel(query: Query, action: string): boolean {
  return (query.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((entry) => entry.$['android:name'] === action) &&
      (intent.data ?? []).some((entry) => entry.$?.['android:scheme'] === 'tel'),
  );
}

export default withDialQuery;

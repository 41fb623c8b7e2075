import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * expo-location's own manifest declares a foreground service for background location, which the
 * app never starts: it asks for a position only while a page is open. A service left in the
 * manifest is one the store asks to justify, so the merger is told to drop it.
 */
export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const withNoLocationService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (!application) throw new Error('the app manifest has no <application>');
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== LOCATION_SERVICE);
    services.push({ $: { 'android:name': LOCATION_SERVICE, 'tools:node': 'remove' } as never });
    application.service = services;
    return mod;
  });

export default withNoLocationService;

import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * expo-location's own manifest declares foreground services for background location (the task
 * service, and from SDK 58 a second one), which the app never starts: it asks for a position only
 * while a page is open. A service left in the manifest is one the store asks to justify, so the
 * merger is told to drop them. The release check fails on any it finds left.
 */
export const LOCATION_SERVICES = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];

const withNoLocationService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (!application) throw new Error('the app manifest has no <application>');
    const services = (application.service ?? []).filter(
      (service) => !LOCATION_SERVICES.includes(service.$['android:name']),
    );
    for (const name of LOCATION_SERVICES)
      services.push({ $: { 'android:name': name, 'tools:node': 'remove' } as never });
    application.service = services;
    return mod;
  });

export default withNoLocationService;

import { Linking } from 'react-native';

/** Opens this app's page in the system settings, where its permissions are changed. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // A platform without such a page (the web preview) leaves the customer where they were.
  }
}

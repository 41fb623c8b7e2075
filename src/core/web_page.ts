import { Linking } from 'react-native';

/**
 * Opens `url` in the phone's browser (a new tab in the web preview). A platform that refuses it
 * leaves the customer on the page they were on.
 */
export async function openWebPage(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No browser to take the link: nothing to show beyond staying put.
  }
}

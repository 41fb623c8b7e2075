import { Linking } from 'react-native';

/** Opens the phone's dialler on `number`; does nothing where no dialler can take the link. */
export async function dial(number: string): Promise<void> {
  const uri = `tel:${number}`;
  try {
    if (await Linking.canOpenURL(uri)) await Linking.openURL(uri);
  } catch {
    // A platform that refuses the link is one that cannot open it.
  }
}

import { Share } from 'react-native';

/** How handing a text to the system went: sent on through the share sheet, copied instead, closed, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Opens the system share sheet on `text`; the app itself sends nothing anywhere. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

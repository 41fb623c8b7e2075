import type { ShareOutcome } from './share_sheet';

export type { ShareOutcome } from './share_sheet';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) return 'failed';
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * The browser's own share sheet where it has one; elsewhere, or where it refuses this page, the
 * text goes to the clipboard for the customer to paste.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return copy(text);
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    // The customer closed the sheet: nothing more to do.
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    return copy(text);
  }
}

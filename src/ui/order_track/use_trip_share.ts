import { useRef } from 'react';

import { shareText } from '../../core/share_sheet';
import { MessageBar } from '../shell/message_bar';
import { tripShareText, type TripShareFacts } from './trip_share_text';

export const SHARE_LABEL = 'Səfəri paylaş';

/**
 * "Səfəri paylaş": the system share sheet on the text of what the page knows at the tap, read then. Where the
 * text was copied instead (a browser without a share sheet) the bar says so.
 */
export function useTripShare(facts: (() => TripShareFacts) | undefined): () => Promise<void> {
  const underWay = useRef(false);
  return async () => {
    if (!facts || underWay.current) return;
    underWay.current = true;
    const outcome = await shareText(tripShareText(facts()));
    underWay.current = false;
    // The bar belongs to the app, not to this page, so it is shown even if the page has closed meanwhile.
    if (outcome === 'copied') MessageBar.success('Mətn kopyalandı');
    else if (outcome === 'failed') MessageBar.error('Paylaşmaq alınmadı');
  };
}

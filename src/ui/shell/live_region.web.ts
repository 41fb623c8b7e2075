import type { AccessibilityProps } from 'react-native';

import type { Politeness } from './live_region';

export type { Politeness } from './live_region';

/**
 * In the browser the region is a status whose changes are read: a name on an element without a
 * role is not allowed, and the browser reads the region's new text when it changes.
 */
export function liveRegion(words: string, politeness: Politeness = 'polite'): AccessibilityProps {
  return { role: 'status', 'aria-live': politeness, 'aria-label': words };
}

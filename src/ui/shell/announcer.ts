import { AccessibilityInfo } from 'react-native';

import type { Politeness } from './live_region';

/**
 * Says `text` through the screen reader, for a change that no live region on the page shows (a new
 * bubble in a list). Nothing happens while no screen reader runs.
 */
export function announce(text: string, _politeness: Politeness = 'polite'): void {
  // Android queues every announcement after what TalkBack is saying; it has no politeness to pass.
  AccessibilityInfo.announceForAccessibility(text);
}

import type { AccessibilityProps } from 'react-native';

/** How a screen reader takes a change: after what it is saying, or at once. */
export type Politeness = 'polite' | 'assertive';

/**
 * Makes a view a live region that a screen reader reads, in `words`, whenever they change. TalkBack
 * reads a live region only when its content changes, so a redraw with the same words (a poll that
 * brought nothing new) says nothing.
 */
export function liveRegion(words: string, politeness: Politeness = 'polite'): AccessibilityProps {
  return { accessibilityLiveRegion: politeness, accessibilityLabel: words };
}

import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window with no insets: the page's viewport does not extend under a notch or a system bar
 * (public/index.html asks for no `viewport-fit=cover`), so its safe-area insets are nought. Known
 * up front, the app's first render draws the page at once, rather than nothing until the insets
 * have been measured; the provider still measures them and follows any change.
 */
export function startingWindowMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

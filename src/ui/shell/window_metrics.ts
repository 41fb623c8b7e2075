import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** What the phone knew of the window and its insets as the app started. */
export function startingWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

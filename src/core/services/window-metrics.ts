/**
 * The window's frame and safe-area insets for the first drawing. Phones have them from the
 * native side before JavaScript starts; the browser build measures them itself
 * (`window-metrics.web.ts`).
 */
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

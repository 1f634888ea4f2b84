import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe area before it is measured: none, since the page does not extend under a
 * notch (its viewport is not "cover"). Without it the whole app would wait for that first
 * measurement and then be drawn at once, in one long task.
 */
export function startMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

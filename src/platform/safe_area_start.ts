import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe area as the phone knows it at start, so the first screen need not wait. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

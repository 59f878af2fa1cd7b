import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets when the app first draws; null to have them measured first. */
export const firstSafeAreaMetrics = (): Metrics | null => initialWindowMetrics;

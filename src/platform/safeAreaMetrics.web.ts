import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's frame and insets, read as the safe-area provider reads them
 * itself once it has drawn (an element padded by the page's safe-area
 * insets; the document's size). Without them the provider draws nothing,
 * measures in an effect, then draws the whole app in a second pass; with
 * them the app is in the first frame, and the provider's own measurement,
 * being equal, changes nothing.
 */
export function firstSafeAreaMetrics(): Metrics | null {
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const edge of EDGES) probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge}, 0px)`);
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  const insets = Object.fromEntries(
    EDGES.map((edge) => [edge, parseInt(computed.getPropertyValue(`padding-${edge}`), 10) || 0]),
  ) as unknown as EdgeInsets;
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

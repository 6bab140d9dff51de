/**
 * In the browser the safe-area provider has no metrics before it has drawn: it draws an empty
 * view, measures the insets in an effect and only then draws the app, a second render of the
 * whole first screen. Measured here the same way (an element padded by the `safe-area-inset-*`
 * environment values, the frame of the document element) before the first drawing, the app is
 * drawn at once; the provider's own measurement afterwards finds the same values and changes
 * nothing, or corrects them.
 */
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

function px(value: string): number {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Null where there is no document to measure (a server-side render): the provider measures later. */
export function startWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return null;
  try {
    const probe = document.createElement('div');
    // Older Safari knows only `constant()`, as the provider checks too.
    const fn = typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
    probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1';
    for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `${fn}(safe-area-inset-${side})`);
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const insets: EdgeInsets = { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) };
    probe.remove();
    const root = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
  } catch {
    return null;
  }
}

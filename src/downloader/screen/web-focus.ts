import { Platform } from 'react-native';

/**
 * Keyboard focus and scrolling for the web build, where a drawn view is a page element. On
 * Android these do nothing: the system moves its own accessibility focus.
 */
function elementOf(view: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return view instanceof HTMLElement ? view : null;
}

/** Moves keyboard focus to `view` (made focusable from script only) without scrolling to it. */
export function focusView(view: unknown): void {
  const element = elementOf(view);
  if (element === null) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Scrolls the nearest scrolling view so that `view` stands whole inside it: at the nearest edge,
 * or in the middle with `centre` (clear of a notice at the foot of the view).
 */
export function scrollViewIntoSight(view: unknown, centre = false): void {
  elementOf(view)?.scrollIntoView({ block: centre ? 'center' : 'nearest', inline: 'nearest' });
}

/** Web-only accessibility props: the Android build keeps the behaviour it has. */
export const onWeb = <T extends object>(props: T): T | Record<string, never> =>
  Platform.OS === 'web' ? props : {};

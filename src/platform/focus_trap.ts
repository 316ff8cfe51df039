import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

// Only a browser needs this: on the phone the ad SDK's own activity holds the focus.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.offsetParent !== null,
  );
}

/**
 * While `active`, keeps the keyboard focus inside the container: focus moves
 * into it at once, Tab and Shift+Tab wrap around inside it, and focus that
 * lands outside it is brought back. The focus returns where it was afterwards.
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = container.current;
    if (!(root instanceof HTMLElement)) return;
    const before = document.activeElement as HTMLElement | null;
    const first = () => focusablesIn(root)[0] ?? root;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    first().focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = focusablesIn(root);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
      event.preventDefault();
      stops[next]?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!root.contains(event.target as Node)) first().focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (before && document.contains(before)) before.focus();
    };
  }, [container, active]);
}

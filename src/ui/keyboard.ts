import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

// Keyboard behaviour that only a browser has: Android's back action and
// TalkBack's own focus handling cover the same ground on the phone.
const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** Runs `onEscape` when Escape is pressed while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || !onWeb()) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onEscape]);
}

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
    if (!active || !onWeb()) return;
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
      stops[next].focus();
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

/** Moves the keyboard focus to the element once `active` turns true (a dialog opening). */
export function useFocusOnOpen(target: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active || !onWeb()) return;
    // The dialog mounts its content in the same commit; focus once it is in the page.
    const timer = setTimeout(() => (target.current as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [target, active]);
}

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

/** Moves the keyboard focus to the element once `active` turns true (a dialog opening). */
export function useFocusOnOpen(target: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active || !onWeb()) return;
    // The dialog mounts its content in the same commit; focus once it is in the page.
    const timer = setTimeout(() => (target.current as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [target, active]);
}

import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../observable';

export const NOTICE_DURATION_MS = 4000;
/** On a wide window a notice keeps a readable line length, centred, as Material's snackbars do. */
export const NOTICE_MAX_WIDTH = 672;

/** A way onward offered with a notice, such as "Log in" when the session has ended. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface Notice {
  id: number;
  text: string;
  action?: NoticeAction;
}

let nextId = 1;
const current = new Observable<Notice | null>(null);

// How far above the window's foot notices sit, so that a screen's own bottom
// bar (the home screen's tabs and banner) never covers them. The height is
// measured from the window's foot, so it includes the bottom safe area.
const bottomInset = new Observable(0);

/** Keeps notices above the bottom `height` pixels while the calling screen is shown. */
export function useNoticeInset(height: number): void {
  useEffect(() => {
    bottomInset.set(height);
    return () => bottomInset.set(0);
  }, [height]);
}

/** Shows a one-line notice for 4 seconds; a newer notice replaces the one on screen. */
export function showNotice(text: string, action?: NoticeAction): void {
  current.set({ id: nextId++, text, action });
}

/** The id of the notice on screen, for taking that one away later. */
export function currentNoticeId(): number | null {
  return current.get()?.id ?? null;
}

/** Takes the notice of this id away, if it is still the one on screen. */
export function dismissNotice(id: number): void {
  if (current.get()?.id === id) current.set(null);
}

/** The one notice host, above the navigator so a notice outlives the navigation after it. */
export function NoticeHost() {
  const notice = useObservable(current);
  const inset = useObservable(bottomInset);
  // The snackbar pads itself by the bottom safe area; a screen's bar already covers it.
  const safeBottom = useSafeAreaInsets().bottom;
  if (!notice) return null;
  // A key per notice: Paper's Snackbar keeps its timer when only the text changes.
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={NOTICE_DURATION_MS}
      wrapperStyle={[styles.wrapper, { bottom: Math.max(0, inset - safeBottom) }]}
      action={notice.action}
      onDismiss={() => {
        if (current.get()?.id === notice.id) current.set(null);
      }}
    >
      {notice.text}
    </Snackbar>
  );
}

/** Forgets any notice; tests start each case clean. */
export function resetNotices(): void {
  current.set(null);
}

const styles = StyleSheet.create({
  wrapper: { left: 0, right: 0, width: 'auto', maxWidth: NOTICE_MAX_WIDTH, marginHorizontal: 'auto' },
});

import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const NOTICE_DURATION_MS = 4000;

interface Notice {
  id: number;
  text: string;
}

let nextId = 1;
let current: Notice | null = null;
const listeners = new Set<(notice: Notice | null) => void>();

// How far above the window's foot notices sit, so that a screen's own bottom
// bar (the home screen's tabs and banner) never covers them. The height is
// measured from the window's foot, so it includes the bottom safe area.
let bottomInset = 0;
const insetListeners = new Set<(inset: number) => void>();

function publishInset(inset: number): void {
  bottomInset = inset;
  insetListeners.forEach((listener) => listener(inset));
}

/** Keeps notices above the bottom `height` pixels while the calling screen is shown. */
export function useNoticeInset(height: number): void {
  useEffect(() => {
    publishInset(height);
    return () => publishInset(0);
  }, [height]);
}

function publish(notice: Notice | null): void {
  current = notice;
  listeners.forEach((listener) => listener(notice));
}

/** Shows a one-line notice for 4 seconds; a newer notice replaces the one on screen. */
export function showNotice(text: string): void {
  publish({ id: nextId++, text });
}

/** The one notice host, above the navigator so a notice outlives the navigation after it. */
export function NoticeHost() {
  const [notice, setNotice] = useState<Notice | null>(current);
  const [inset, setInset] = useState(bottomInset);
  // The snackbar pads itself by the bottom safe area; a screen's bar already covers it.
  const safeBottom = useSafeAreaInsets().bottom;
  useEffect(() => {
    listeners.add(setNotice);
    insetListeners.add(setInset);
    return () => {
      listeners.delete(setNotice);
      insetListeners.delete(setInset);
    };
  }, []);
  if (!notice) return null;
  // A key per notice: Paper's Snackbar keeps its timer when only the text changes.
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={NOTICE_DURATION_MS}
      wrapperStyle={{ bottom: Math.max(0, inset - safeBottom) }}
      onDismiss={() => {
        if (current?.id === notice.id) publish(null);
      }}
    >
      {notice.text}
    </Snackbar>
  );
}

/** Forgets any notice; tests start each case clean. */
export function resetNotices(): void {
  publish(null);
}

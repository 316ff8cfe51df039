import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

interface Notice {
  id: number;
  text: string;
}

let nextId = 1;
let current: Notice | null = null;
const listeners = new Set<(notice: Notice | null) => void>();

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
  useEffect(() => {
    listeners.add(setNotice);
    return () => {
      listeners.delete(setNotice);
    };
  }, []);
  if (!notice) return null;
  // A key per notice: Paper's Snackbar keeps its timer when only the text changes.
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={NOTICE_DURATION_MS}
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

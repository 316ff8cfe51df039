import { useMemo, type ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A page that a screen draws between its own bars (the home screen's tabs):
 * those bars take the status bar and the gesture bar, so the page reaches
 * neither and sees no top or bottom inset. The sides still reach the window's
 * edges.
 */
export function InnerPage({ children }: { children: ReactNode }) {
  const { left, right } = useSafeAreaInsets();
  // A new value would redraw every page below that reads the insets, memoised or not.
  const insets = useMemo(() => ({ top: 0, bottom: 0, left, right }), [left, right]);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

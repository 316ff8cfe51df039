import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * False while a screen is drawn ahead of being opened (the home route behind the
 * splash): it mounts, runs its effects and loads its images, but its state does
 * not start, so it sends nothing and sets no timer until this turns true.
 */
export const RouteOpened = createContext(true);

export function useRouteOpened(): boolean {
  return useContext(RouteOpened);
}

/**
 * Keeps its children mounted out of sight while hidden: out of the layout, the
 * accessibility tree and the focus order. Unlike a hidden Activity, the children's
 * effects run while hidden, so showing them is a style change and not a mount.
 */
export function OutOfSight({ mode, children }: { mode: 'visible' | 'hidden'; children: ReactNode }) {
  return <View style={mode === 'visible' ? styles.inFlow : styles.none}>{children}</View>;
}

const styles = StyleSheet.create({
  // Shown, the wrapper draws no box of its own: the children lay out as if it were not there.
  inFlow: { display: 'contents' },
  none: { display: 'none' },
});

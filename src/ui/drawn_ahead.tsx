import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * False while a screen is drawn ahead of being opened (the home route behind the
 * splash): it mounts, runs its effects and loads its images, but its state does
 * not start, so it sends nothing and sets no timer until this turns true.
 */
export const RouteOpened = createContext(true);

export function useRouteOpened(): boolean {
  return useContext(RouteOpened);
}

const InSight = createContext(true);

/** False inside an `OutOfSight` that is hidden, itself or above. */
export function useInSight(): boolean {
  return useContext(InSight);
}

/**
 * Keeps its children mounted, laid out and out of sight while hidden: invisible,
 * out of the accessibility tree and the focus order, untouchable. Unlike a hidden
 * Activity, the children's effects run and their layout is done while hidden, so
 * showing them is a repaint rather than a mount and a layout. The wrapper itself
 * draws no box, unless `fill`: then it covers its parent, so that what it hides
 * takes no room from its siblings (the splash above the navigator).
 */
export function OutOfSight({
  mode,
  fill = false,
  children,
}: {
  mode: 'visible' | 'hidden';
  fill?: boolean;
  children: ReactNode;
}) {
  const inSight = useInSight() && mode === 'visible';
  return (
    <View
      style={[fill ? styles.fill : styles.inFlow, mode === 'hidden' && styles.hidden]}
      aria-hidden={mode === 'hidden'}
    >
      <InSight.Provider value={inSight}>{children}</InSight.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  inFlow: { display: 'contents' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // A browser style (inherited, and it takes nothing out of the layout), unknown to the phone's types.
  hidden: { visibility: 'hidden' } as ViewStyle,
});

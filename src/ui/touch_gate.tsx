import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable, useObservable } from '../observable';

/**
 * How long after a move between screens a press does nothing: a double tap's second
 * tap lands within it, on whatever the move left under the finger.
 */
const SETTLE_MS = 500;

const settling = new Observable(false);
let timer: ReturnType<typeof setTimeout> | null = null;

/** A move between screens has begun: presses on any screen wait until it settles. */
export function holdTouches(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    settling.set(false);
  }, SETTLE_MS);
  if (!settling.get()) settling.set(true);
}

/**
 * Takes every press on the screens within while a move settles: the leaving screen
 * and the one that appeared. The views stay where they are; a press does nothing.
 */
export function TouchGate({ children }: { children: ReactNode }) {
  const held = useObservable(settling);
  useEffect(
    () => () => {
      // A gate taken down (the app's end, or a test's) leaves nothing waiting.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      settling.set(false);
    },
    [],
  );
  // Two ways, for the platforms' two ways of finding a touch's target: the toolkit's
  // touch handling stops at a 'box-only' view, and a browser's click lands on the top box,
  // the cover (a 'box-only' view's CSS is undone by a 'box-none' view inside it).
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={held ? 'box-only' : 'auto'} testID="touch-gate">
        {children}
      </View>
      {held && <View style={StyleSheet.absoluteFill} testID="touch-gate-cover" />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

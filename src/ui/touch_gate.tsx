import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { Observable, useObservable } from '../observable';

/**
 * How long after a move between screens the press that caused it stays guarded: a
 * double tap's second tap lands within it, on whatever the move left under the finger.
 */
const SETTLE_MS = 500;
/** How near the press that caused the move a press must land to be that double tap's second tap. */
const SAME_SPOT_DP = 24;

interface Spot {
  x: number;
  y: number;
}

/** Where the last press on the app began, as the page measures it. */
let lastPress: Spot | null = null;
/** The press that caused the move now settling; a press within SAME_SPOT_DP of it is held back. */
const guarded = new Observable<Spot | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let gates = 0;

/**
 * A move between screens has begun. Only the spot of the press that caused it is
 * guarded, for SETTLE_MS: any other press, a tap into a field included, goes through
 * at once. A move no press caused (the splash's) guards nothing.
 */
export function holdTouches(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (lastPress === null) return guarded.set(null);
  guarded.set(lastPress);
  timer = setTimeout(() => {
    timer = null;
    guarded.set(null);
  }, SETTLE_MS);
}

/** Remembers where a press began; never takes it. */
function notePress(event: GestureResponderEvent): boolean {
  const { pageX, pageY } = event.nativeEvent;
  if (Number.isFinite(pageX) && Number.isFinite(pageY)) lastPress = { x: pageX, y: pageY };
  return false;
}

/**
 * Over the screens, while a move settles: a round cover on the spot of the press that
 * caused it, which takes a press there and does nothing with it. Both platforms' hit
 * tests find it (the toolkit's touch handling and a browser's click), so no press
 * elsewhere waits.
 */
export function TouchGate({ children }: { children: ReactNode }) {
  const spot = useObservable(guarded);
  useEffect(() => {
    gates++;
    return () => {
      // The last gate taken down (the app's end, or a test's) leaves nothing waiting;
      // one of two (the navigator drawn ahead, dropped for login's) leaves the other's.
      if (--gates > 0) return;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      lastPress = null;
      guarded.set(null);
    };
  }, []);
  return (
    <View style={styles.fill} onStartShouldSetResponderCapture={notePress} testID="touch-gate">
      {children}
      {spot && (
        <View
          style={[
            styles.cover,
            {
              left: spot.x - SAME_SPOT_DP,
              top: spot.y - SAME_SPOT_DP,
              width: SAME_SPOT_DP * 2,
              height: SAME_SPOT_DP * 2,
            },
          ]}
          onStartShouldSetResponder={() => true}
          testID="touch-gate-cover"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Round, so that the browser's hit test takes only what lies within SAME_SPOT_DP.
  cover: { position: 'absolute', borderRadius: SAME_SPOT_DP, zIndex: 1 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from './spinner';

interface BusyLayerProps {
  busy: boolean;
  children: ReactNode;
  /** Found by tests while the layer is up. */
  testID: string;
  /** Found by tests to see the content's blocking. */
  contentTestID?: string;
  /** A dark veil with a white spinner, or a spinner over the dimmed content. */
  tone?: 'dark' | 'light';
  /** Dims the content itself while busy. */
  dim?: boolean;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * While a request runs: the content takes no touch and is hidden from screen
 * readers (which would otherwise reach the controls under the veil), and a
 * progress indicator sits over it.
 */
export function BusyLayer({
  busy,
  children,
  testID,
  contentTestID,
  tone = 'dark',
  dim = false,
  radius = 0,
  style,
}: BusyLayerProps) {
  return (
    <View style={style}>
      <View
        style={[styles.fill, busy && dim && styles.dimmed]}
        pointerEvents={busy ? 'none' : 'auto'}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
        aria-hidden={busy}
        testID={contentTestID}
      >
        {children}
      </View>
      {busy ? (
        <View
          style={[styles.layer, tone === 'dark' && styles.dark, { borderRadius: radius }]}
          pointerEvents={tone === 'dark' ? 'auto' : 'none'}
          testID={testID}
        >
          <Spinner size="large" color={tone === 'dark' ? 'white' : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks to a bounded parent, so that a scrolling page inside keeps its height and scrolls.
  fill: { flexGrow: 1, flexShrink: 1 },
  dimmed: { opacity: 0.5 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: 'rgba(0,0,0,0.45)' },
});

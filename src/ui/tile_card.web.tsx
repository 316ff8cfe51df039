import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import shadow from 'react-native-paper/lib/module/styles/shadow';

// The toolkit's elevated card, drawn as it draws one that does not react to
// touch: a surface of elevation 1 around a content view. In the browser its card
// costs about a dozen components and an animated elevation per tile, which a list
// of members pays on every first page; this is the same two views and styles.
const ELEVATION = 1;
const SHADOW = shadow(ELEVATION, true) as ViewStyle;

/** An elevated card that does not react to touch. */
export function TileCard({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        { backgroundColor: theme.colors.elevation[`level${ELEVATION}`] },
        SHADOW,
        { borderRadius: 3 * theme.roundness },
        style,
      ]}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      <View style={styles.content} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
});

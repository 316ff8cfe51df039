import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import shadow from 'react-native-paper/lib/module/styles/shadow';

// The toolkit's elevated card as it draws one that does not react to touch: a surface
// of elevation 1 around a content view, with the platform's own shadow. Ours because the
// toolkit's costs a dozen components, an animated elevation and a deep merge of the whole
// theme per card, which a list of members pays for every tile of its first page.
const ELEVATION = 1;
// The toolkit's surface raises level 1 to Android's elevation 3; the browser gets its shadow styles.
const SHADOW: ViewStyle = Platform.OS === 'android' ? { elevation: 3 } : (shadow(ELEVATION, true) as ViewStyle);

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

import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The error under an input, rendered only while there is one. Plain text in
 * the look of Paper's `HelperText`, which fades in on every mount (an
 * animation that redraws through React each frame in the browser) and, with
 * `visible={false}`, merely fades, leaving its text in the tree.
 */
export function ErrorLine({ error }: { error?: string | null }) {
  const { colors, fonts } = useTheme();
  if (!error) return null;
  return (
    <Text
      testID="helper-text"
      maxFontSizeMultiplier={1.5}
      style={[fonts.bodyMedium, styles.line, { color: colors.error }]}
    >
      {error}
    </Text>
  );
}

/** An input's hint line, such as where to fix a missing value; nothing without one. */
export function HintLine({ hint }: { hint?: string | null }) {
  const { colors, fonts } = useTheme();
  if (!hint) return null;
  return (
    <Text
      testID="helper-text"
      maxFontSizeMultiplier={1.5}
      style={[fonts.bodyMedium, styles.line, { color: colors.onSurfaceVariant }]}
    >
      {hint}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12, textAlign: 'left' },
});

import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { translucent } from './text_field';

/**
 * A text button that moves elsewhere ("Don't have an account? Register"), in the
 * look of the toolkit's text button. Ours because the toolkit's keeps its label on
 * one line: with large text on a narrow phone the link ran out of its card on both
 * sides. This one wraps its label instead.
 */
export function TextLink({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  const { colors, roundness } = useTheme();
  const color = disabled ? colors.onSurfaceDisabled : colors.primary;
  const borderRadius = 5 * roundness;
  return (
    <View style={[styles.box, { borderRadius }]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        rippleColor={translucent(color, 0.12)}
        style={[styles.target, { borderRadius }]}
      >
        <Text variant="labelLarge" selectable={false} style={[styles.label, { color }]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 64, maxWidth: '100%' },
  // The label's line is 20 high: the press takes the 48 a finger needs around it.
  target: { minHeight: 48, justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
});

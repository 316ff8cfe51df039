import { I18nManager, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { ActionButtonProps } from './action_button';
import { Glyph } from './icon_glyph';
import { translucent } from './text_field';

export type { ActionButtonProps };

// The toolkit's filled button, drawn as it draws one in the browser: a rounded
// box in the primary colour around its touchable (the toolkit's own, for the
// same hover layer and ripple), the icon and the label. Its button costs about
// eighteen components and a merge of the whole theme per mount, which a form
// pays on each tap of its tab; this is the same boxes and styles. (The toolkit
// animates the elevation of an elevated button only, never of a filled one.)
const ICON_SIZE = 18;

/** A form's main action: Material's filled button. */
export function ActionButton({ label, icon, onPress, disabled, style, contentStyle, labelStyle }: ActionButtonProps) {
  const { colors, fonts, roundness } = useTheme();
  const borderRadius = 5 * roundness;
  const backgroundColor = disabled ? colors.surfaceDisabled : colors.primary;
  const textColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  const custom = StyleSheet.flatten(labelStyle);
  const iconColor = typeof custom?.color === 'string' ? custom.color : textColor;
  return (
    <View testID="button-container" style={[styles.box, { backgroundColor, borderRadius }, style]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={label}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={translucent(textColor, 0.12)}
        style={{ borderRadius }}
        testID="button"
      >
        <View style={[styles.content, contentStyle]}>
          {icon === undefined ? null : (
            <View style={styles.icon} testID="button-icon-container">
              <Glyph name={icon} size={custom?.fontSize ?? ICON_SIZE} color={iconColor} />
            </View>
          )}
          <Text
            selectable={false}
            numberOfLines={1}
            testID="button-text"
            style={[
              styles.label,
              { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
              fonts.labelLarge,
              { color: textColor },
              labelStyle,
            ]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 64, borderStyle: 'solid', borderWidth: 0, borderColor: 'transparent' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});

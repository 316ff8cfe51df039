import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from './icon_names';

export interface ActionButtonProps {
  /** The button's text, which is its accessibility label too. */
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The inner row, e.g. a taller button. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The label; its size is the icon's too. */
  labelStyle?: StyleProp<TextStyle>;
}

/** A form's main action: Material's filled button; on Android the toolkit's own. */
export function ActionButton({ label, icon, onPress, disabled, style, contentStyle, labelStyle }: ActionButtonProps) {
  return (
    <Button
      mode="contained"
      icon={icon}
      disabled={disabled}
      style={style}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={labelStyle}
      onPress={onPress}
      accessibilityLabel={label}
      // The toolkit leaves its one-line label uncapped: at 2x "Request Withdraw" ran out of a 320 dp phone.
      maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
    >
      {label}
    </Button>
  );
}

const LABEL_MAX_FONT_SCALE = 1.5;

// Material draws the button 40 high; a finger needs 48.
const styles = StyleSheet.create({ content: { minHeight: 48 } });

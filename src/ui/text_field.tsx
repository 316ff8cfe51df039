import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { ErrorLine } from './error_line';

import type { IconName } from './icon_names';

/** What a screen can do with a field it holds a ref to. */
export interface FieldHandle {
  focus(): void;
}

type FieldProps = Omit<TextInputProps, 'label' | 'error' | 'ref'> & {
  label: string;
  icon?: IconName;
  /** Shown under the input while set; nothing is rendered otherwise. */
  error?: string | null;
  /** A line shown under the input (and under its error), such as where to fix a missing value. */
  hint?: string | null;
  ref?: (field: FieldHandle | null) => void;
};

export const SHOW_PASSWORD = 'Show password';
export const HIDE_PASSWORD = 'Hide password';

/**
 * An icon in a field only illustrates its label: it is no tab stop, and its
 * glyph (a private-use character of the icon font) is not read out. An element,
 * not a component: the input places only its own icon type as an adornment.
 */
export function decorativeIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      // The browser's press handler makes every pressable a tab stop unless told otherwise.
      tabIndex={-1}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/**
 * A labelled input whose label is also its accessibility label, with its error
 * line under it. A password input (`secureTextEntry`) gets a show/hide toggle.
 */
export function TextField({ label, icon, error, hint, style, secureTextEntry, readOnly, ref, ...rest }: FieldProps) {
  const [hidden, setHidden] = useState(true);
  const toggle = secureTextEntry ? (
    <TextInput.Icon
      icon={hidden ? 'eye' : 'eye-off'}
      accessibilityLabel={hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
      forceTextInputFocus={false}
      onPress={() => setHidden((was) => !was)}
    />
  ) : undefined;
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        // Read-only: a filled box without an outline or underline to invite typing, its label inside.
        mode={readOnly ? 'flat' : 'outlined'}
        underlineColor={readOnly ? 'transparent' : undefined}
        activeUnderlineColor={readOnly ? 'transparent' : undefined}
        label={label}
        accessibilityLabel={label}
        left={icon ? decorativeIcon(icon) : undefined}
        right={readOnly ? decorativeIcon('lock') : toggle}
        secureTextEntry={secureTextEntry ? hidden : undefined}
        error={!!error}
        readOnly={readOnly}
        editable={readOnly ? false : rest.editable}
        style={[readOnly && styles.readOnly, style]}
        {...rest}
      />
      <ErrorLine error={error} />
      {hint ? (
        <HelperText type="info" visible>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Refs for a form's fields in their order, and the move to the next one, so
 * that Enter (or the keyboard's Next key) goes field to field.
 */
export function useFieldChain(count: number) {
  const fields = useRef<(FieldHandle | null)[]>(Array.from({ length: count }, () => null));
  return {
    ref: (index: number) => (field: FieldHandle | null) => {
      fields.current[index] = field;
    },
    focusNext: (index: number) => fields.current[index + 1]?.focus(),
  };
}

const styles = StyleSheet.create({
  field: { marginBottom: 8, alignSelf: 'stretch' },
  readOnly: { backgroundColor: '#EEF1F5' },
});

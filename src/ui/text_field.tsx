import { StyleSheet, View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { ErrorLine } from './error_line';

import type { IconName } from './icon_names';

type FieldProps = Omit<TextInputProps, 'label' | 'error'> & {
  label: string;
  icon?: IconName;
  /** Shown under the input while set; nothing is rendered otherwise. */
  error?: string | null;
};

/** A labelled input whose label is also its accessibility label, with its error line under it. */
export function TextField({ label, icon, error, style, ...rest }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        left={icon ? <TextInput.Icon icon={icon} /> : undefined}
        error={!!error}
        style={style}
        {...rest}
      />
      <ErrorLine error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8, alignSelf: 'stretch' },
});

import { HelperText } from 'react-native-paper';

/**
 * The error under an input, rendered only while there is one: Paper's HelperText
 * with `visible={false}` merely fades, leaving its text in the tree.
 */
export function ErrorLine({ error }: { error?: string | null }) {
  if (!error) return null;
  return (
    <HelperText type="error" visible>
      {error}
    </HelperText>
  );
}

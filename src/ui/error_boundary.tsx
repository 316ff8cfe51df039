import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ErrorBoundary as Boundary, getErrorMessage, type FallbackProps } from 'react-error-boundary';

import { debugLog } from '../platform/ports';

const CRASH_TEXT = 'Something went wrong here.';
const TRY_AGAIN = 'Try again';

function Fallback({ resetErrorBoundary }: Pick<FallbackProps, 'resetErrorBoundary'>) {
  return (
    <View style={styles.box} testID="crash">
      <Text variant="titleMedium" style={styles.text}>
        {CRASH_TEXT}
      </Text>
      <Button mode="contained" onPress={() => resetErrorBoundary()}>
        {TRY_AGAIN}
      </Button>
    </View>
  );
}

/**
 * Keeps a throw while drawing inside `children`: a short message and "Try
 * again", which draws `children` anew from scratch. Everything outside stays up.
 */
export function ErrorBoundary({
  place,
  onReset,
  catches,
  children,
}: {
  place: string;
  /** Runs before "Try again" draws anew. */
  onReset?: () => void;
  /** Only the throws this admits are kept here; the others go on to the boundary above. */
  catches?: (error: unknown) => boolean;
  children: ReactNode;
}) {
  return (
    <Boundary
      fallbackRender={({ error, resetErrorBoundary }) => {
        if (catches && !catches(error)) throw error;
        return <Fallback resetErrorBoundary={resetErrorBoundary} />;
      }}
      onReset={onReset}
      onError={(error) => {
        if (!catches || catches(error)) debugLog(`Drawing ${place} failed: ${getErrorMessage(error) ?? String(error)}`);
      }}
    >
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});

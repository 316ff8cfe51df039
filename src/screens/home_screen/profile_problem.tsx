/*
 * Stands in for the home screen's spinner when the profile fetch fails with nothing loaded, and
 * hands each button press back to the state object it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DANGER } from '../../ui/theme';
import { SESSION_ENDED } from '../../wire/failure_text';

/**
 * An ended session gives 'session-ended'; every other answer that is not 'ok' gives 'failed'.
 */
export type ProfileTrouble = 'failed' | 'session-ended';

/** What the problem view reads and runs of the home screen's state. */
interface ProblemActions {
  readonly profileProblem: ProfileTrouble | null;
  _logout(): Promise<void>;
  /**
   * Clears the problem before fetching again, so the spinner replaces this view and its buttons
   * while the answer is awaited.
   */
  _retryProfile(): void;
}

export function ProfileProblem({ state }: { state: ProblemActions }) {
  if (state.profileProblem === 'session-ended') {
    // Retrying cannot help: only a new login gives a valid session.
    return (
      <View style={styles.center} testID="profile-problem">
        <Text variant="titleMedium" style={styles.problemText}>
          {SESSION_ENDED}
        </Text>
        <Button mode="contained" style={styles.problemButton} onPress={() => void state._logout()}>
          Log in
        </Button>
      </View>
    );
  }
  // The home screen draws neither its bar nor its tabs while this view is up, so Logout has to be
  // offered here.
  return (
    <View style={styles.center} testID="profile-problem">
      <Text variant="titleMedium" style={styles.problemText}>
        Your account could not be loaded.
      </Text>
      <Button mode="contained" style={styles.problemButton} onPress={() => state._retryProfile()}>
        Retry
      </Button>
      <Button mode="outlined" style={styles.problemButton} textColor={DANGER} onPress={() => void state._logout()}>
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { textAlign: 'center', marginBottom: 16 },
  problemButton: { marginTop: 8, minWidth: 160 },
});

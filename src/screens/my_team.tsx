import { Text } from 'react-native-paper';

// Placeholder until the team screen lands.
export function MyTeamScreen() {
  return <Text>My Team</Text>;
}

import { Text } from 'react-native-paper';

// Placeholder until the profile screen lands.
export function ProfileScreen() {
  return <Text>Profile</Text>;
}

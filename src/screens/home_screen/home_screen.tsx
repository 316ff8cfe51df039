import { View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the home screen lands.
export function HomeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="home">
      <Text>Home</Text>
    </View>
  );
}

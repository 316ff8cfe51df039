import { View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { popRoute } from '../ui/navigation';

// Placeholder until registration lands.
export function RegisterScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={popRoute} />
        <Appbar.Content title="REGISTER" />
      </Appbar.Header>
      <Text style={{ margin: 24 }}>Registration is coming soon.</Text>
      <Button onPress={popRoute}>Already have an account? Login</Button>
    </View>
  );
}

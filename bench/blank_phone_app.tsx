// A blank app of the app's own stack for the phone bench (bench/hermes_phone.bench.ts),
// built by `ORVEL_BLANK_APP=phone expo export` (see metro.config.js): the app's providers
// with its theme, safe areas and the native-stack navigator, and one screen with a text
// and a button, so that a same-run ratio leaves out what the stack itself costs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PAPER_SETTINGS } from '../src/ui/icon_glyph';
import { theme } from '../src/ui/theme';

const Stack = createNativeStackNavigator();
const screenOptions = { headerShown: false };

function Blank() {
  // Each tap changes the text, so every tap commits.
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.center}>
      <Text testID="blank-step">{taps === 0 ? 'start' : taps % 2 ? 'tapped' : 'tapped again'}</Text>
      <Button mode="contained" onPress={() => setTaps((n) => n + 1)}>
        Tap
      </Button>
    </View>
  );
}

function BlankApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <View style={styles.fill}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="/blank" screenOptions={screenOptions}>
              <Stack.Screen name="/blank" component={Blank} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(BlankApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// A blank page of the app's own stack (React, react-native-web, Paper and its
// providers), built by `ORVEL_BLANK_APP=1 expo export` (see metro.config.js) for
// the browser benches' same-run ratios (type-checked with the app, see tsconfig.json): what a timer's redraw and a tap's redraw
// cost on this machine, at this CPU rate, with nothing of the app in them.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// bench/browser_rig.ts recognises the timer by this wait.
const BLANK_TIMER_MS = 500;

function Blank() {
  const [step, setStep] = useState<'start' | 'timer' | 'tapped'>('start');
  useEffect(() => {
    const timer = setTimeout(() => setStep((now) => (now === 'start' ? 'timer' : now)), BLANK_TIMER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.center}>
      <Text testID="blank-step">{step}</Text>
      <Button mode="contained" onPress={() => setStep('tapped')}>
        Tap
      </Button>
    </View>
  );
}

function BlankApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Blank />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(BlankApp);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

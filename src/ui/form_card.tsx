import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

interface FormCardProps {
  width: number;
  children: ReactNode;
  /** Extra room around the card, such as a landscape screen's side margins. */
  scrollStyle?: StyleProp<ViewStyle>;
}

/** A form's card, centred in a scrolling page so that a small or landscape screen still reaches every input. */
export function FormCard({ width, children, scrollStyle }: FormCardProps) {
  return (
    <ScrollView contentContainerStyle={[styles.scroll, scrollStyle]} keyboardShouldPersistTaps="handled">
      <Card style={{ width }}>{children}</Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});

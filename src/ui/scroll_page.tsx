import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface ScrollPageProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A page that scrolls when its content is taller than the window; a tap on it leaves the keyboard to the control tapped. */
export function ScrollPage({ contentContainerStyle, children }: ScrollPageProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

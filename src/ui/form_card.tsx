import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScrollPage } from './scroll_page';
import { TileCard } from './tile_card';

interface FormCardProps {
  width: number;
  children: ReactNode;
  /** Extra room around the card, such as a landscape screen's side margins. */
  scrollStyle?: StyleProp<ViewStyle>;
}

/** A form's card, centred in a scrolling page so that a small or landscape screen still reaches every input. */
export function FormCard({ width, children, scrollStyle }: FormCardProps) {
  // The gesture bar lies over the window's foot: the page ends above it.
  const { bottom } = useSafeAreaInsets();
  const end = (StyleSheet.flatten([styles.scroll, scrollStyle]).paddingVertical as number | undefined) ?? 0;
  return (
    <ScrollPage contentContainerStyle={[styles.scroll, scrollStyle, { paddingBottom: end + bottom }]}>
      <TileCard style={{ width }}>{children}</TileCard>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});

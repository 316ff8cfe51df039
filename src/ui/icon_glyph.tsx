import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import Icons from './icons';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every icon the toolkit draws. Icons here only illustrate: a control that
 * shows one is named by its own label, so the glyph (a private-use character)
 * is hidden from screen readers, where the toolkit would announce an image
 * without a name.
 */
export function IconGlyph({ name, color, size, direction, testID }: IconProps) {
  return (
    <Icons
      name={name as React.ComponentProps<typeof Icons>['name']}
      color={color}
      size={size}
      style={[styles.glyph, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    />
  );
}

export const PAPER_SETTINGS: Settings = { icon: (props) => <IconGlyph {...props} /> };

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import Icons from './icons';
import { ICON_GLYPHS } from './icons_glyphs';

import type { IconName } from './icon_names';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every icon the toolkit draws. Icons here only illustrate: a control that
 * shows one is named by its own label, so the glyph (a private-use character)
 * is hidden from screen readers, where the toolkit would announce an image
 * without a name.
 */
function IconGlyph({ name, color, size, direction, testID }: IconProps) {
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

const FONT = Icons.getFontFamily();

/**
 * The same glyph as a single text node. The toolkit's `Icon` reaches it through
 * its settings, the icon set's two classes and their text: five components for
 * one character, which a form pays for each icon in each field. Only for icons
 * that illustrate (hidden from screen readers like `IconGlyph`).
 */
export function Glyph({
  name,
  size,
  color,
  style,
  allowFontScaling = false,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** True where it stands for the toolkit's `Icon`, whose glyph grows with the system font size. */
  allowFontScaling?: boolean;
}) {
  // The splash screen loads the font; a glyph drawn before it has loaded would stay blank.
  const [loaded, setLoaded] = useState(() => Font.isLoaded(FONT));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    Icons.loadFont().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return (
    <Text
      style={[styles.glyph, styles.font, { fontSize: size, lineHeight: size, color }, style]}
      pointerEvents="none"
      selectable={false}
      allowFontScaling={allowFontScaling}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {loaded ? String.fromCodePoint(ICON_GLYPHS[name]) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
  font: { fontFamily: FONT, fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

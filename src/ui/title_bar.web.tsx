import { I18nManager, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import shadow from 'react-native-paper/lib/module/styles/shadow';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COMPACT_BAR_HEIGHT, COMPACT_TITLE_SIZE, TITLE_MAX_FONT_SCALE, useCompactBars } from './title_bar_sizes';

export { COMPACT_BAR_HEIGHT, TITLE_MAX_FONT_SCALE, useCompactBars };

// The toolkit's elevated bar with one title, drawn as it draws it in the browser:
// a shadowed layer, the bar in it and the title. Its header, bar, surface and
// content cost fourteen components and a merge of the whole theme per mount,
// which every tab page pays on each tap; this is the same boxes and styles
// (the two empty side boxes of a centred title are the bar's padding here).
const HEIGHT = 64;
// The toolkit's header puts its own shadow of elevation 2 around the bar.
const SHADOW = shadow(2) as ViewStyle;
// The room for one action on each side, which keeps a centred title in the middle.
const SIDE = 52;

/** A tab's own title bar; it lies under the home app bar, so it adds no status-bar inset. */
export function TitleBar({ title, centred = true, height }: { title: string; centred?: boolean; height?: number }) {
  const { colors, fonts } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const compact = useCompactBars();
  const backgroundColor = colors.elevation.level2;
  return (
    <View
      testID="appbar-header-root-layer"
      style={[styles.layer, { backgroundColor, paddingHorizontal: Math.max(left, right) }, SHADOW]}
    >
      <View
        testID="appbar-header"
        style={[
          styles.bar,
          centred && styles.centredBar,
          { backgroundColor, height: compact ? COMPACT_BAR_HEIGHT : (height ?? HEIGHT) },
        ]}
      >
        <View testID="appbar-content" pointerEvents="box-none" style={centred ? styles.centred : styles.leading}>
          <Text
            role="heading"
            accessible
            numberOfLines={1}
            maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
            testID="appbar-content-title-text"
            style={[
              styles.title,
              { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
              fonts.titleLarge,
              { color: colors.onSurface },
              compact && styles.compactTitle,
            ]}
          >
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  centredBar: { paddingHorizontal: 4 + SIDE },
  centred: { flex: 1, alignItems: 'center' },
  leading: { flex: 1, marginLeft: 12 },
  title: { textAlign: 'left' },
  compactTitle: { fontSize: COMPACT_TITLE_SIZE },
});

import { memo, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from './icon_glyph';
import type { IconName } from './icon_names';
import { theme } from './theme';

// Our own bar, drawn as the toolkit's fixed, labelled bottom navigation draws it
// in Material 3. The toolkit's bar redraws and animates all four tabs (two icons,
// two labels and a badge each) on every change of the selection: about 120 of the
// 337 components a Withdraw tap rendered in the browser, a third of the tap. Here a
// tap redraws the two items whose selection changed, some 30 components.

export interface TabItem<K extends string> {
  key: K;
  title: string;
  icon: IconName;
}

/** Held sideways, a phone keeps the icons and labels, with less room above and below them. */
const COMPACT_PAD = 6;
const PILL_WIDTH = 64;
const PILL_HEIGHT = 32;
const ICON_SIZE = 24;
const { colors } = theme;

/**
 * The indicator behind the current tab's icon widens from half its width as the
 * tab is selected. In the browser a CSS animation does it, off React: an
 * animated value there redraws its view through React on every frame.
 */
function NativePill() {
  const [scale] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: 150, useNativeDriver: true }).start();
  }, [scale]);
  return <Animated.View style={[styles.pill, { transform: [{ scaleX: scale }] }]} />;
}

function WebPill() {
  return <View style={[styles.pill, styles.pillGrowsOnWeb]} />;
}

const Pill = Platform.OS === 'web' ? WebPill : NativePill;

/**
 * Material's state layer on the indicator's shape: a veil of the text colour while
 * hovered or pressed (the toolkit's ripple would fill the whole item instead).
 */
const StateLayer = memo(function StateLayer({
  state,
  compact,
}: {
  state: 'pressed' | 'hovered' | null;
  compact: boolean;
}) {
  if (state === null) return null;
  return (
    <View
      style={[styles.stateLayer, compact && styles.compactLayer, state === 'pressed' ? styles.pressed : styles.hovered]}
    />
  );
});

const ItemContent = memo(function ItemContent({
  title,
  icon,
  focused,
}: {
  title: string;
  icon: IconName;
  focused: boolean;
}) {
  return (
    <>
      <View style={styles.iconBox}>
        {focused && <Pill />}
        <Glyph name={icon} size={ICON_SIZE} color={focused ? colors.onSecondaryContainer : colors.onSurfaceVariant} />
      </View>
      <Text maxFontSizeMultiplier={1} selectable={false} style={focused ? styles.focusedLabel : styles.label}>
        {title}
      </Text>
    </>
  );
});

type PressState = { pressed: boolean; hovered?: boolean };

const Item = memo(function Item<K extends string>({
  tab,
  focused,
  compact,
  onPress,
}: {
  tab: TabItem<K>;
  focused: boolean;
  compact: boolean;
  onPress: (key: K) => void;
}) {
  const { key, title, icon } = tab;
  const press = useCallback(() => onPress(key), [onPress, key]);
  // A touch or the pointer redraws the state layer only.
  const content = useCallback(
    ({ pressed, hovered }: PressState) => (
      <>
        <ItemContent title={title} icon={icon} focused={focused} />
        <StateLayer state={pressed ? 'pressed' : hovered ? 'hovered' : null} compact={compact} />
      </>
    ),
    [title, icon, focused, compact],
  );
  return (
    <Pressable
      onPress={press}
      role="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      testID={`tab-${key}`}
      style={[styles.item, compact && styles.compactItem]}
    >
      {content as (state: PressableStateCallbackType) => React.ReactNode}
    </Pressable>
  );
}) as <K extends string>(props: {
  tab: TabItem<K>;
  focused: boolean;
  compact: boolean;
  onPress: (key: K) => void;
}) => React.JSX.Element;

/** Android hides the bar while the keyboard is up, as the toolkit's bar does there. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', () => setUp(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return up;
}

/** The bottom navigation bar: one item per tab, `index` marked as current. */
export const TabBar = memo(function TabBar<K extends string>({
  tabs,
  index,
  compact,
  onPress,
}: {
  tabs: readonly TabItem<K>[];
  index: number;
  compact: boolean;
  onPress: (key: K) => void;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  const keyboardUp = useKeyboardUp();
  return (
    // The bar's colour reaches under the gesture bar; its items end above it, whichever way the phone is held.
    <View testID="bottom-navigation-bar" style={[styles.bar, keyboardUp && styles.hidden]}>
      <View role="tablist" style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}>
        {tabs.map((tab, i) => (
          <Item key={tab.key} tab={tab} focused={i === index} compact={compact} onPress={onPress} />
        ))}
      </View>
    </View>
  );
}) as <K extends string>(props: {
  tabs: readonly TabItem<K>[];
  index: number;
  compact: boolean;
  onPress: (key: K) => void;
}) => React.JSX.Element;

const label: TextStyle = {
  ...theme.fonts.labelMedium,
  height: 16,
  textAlign: 'center',
  color: colors.onSurfaceVariant,
  ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : null),
};

// Only the browser reads these; the compiled style sheet turns them into a CSS animation.
const pillGrowsOnWeb = {
  animationKeyframes: [{ '0%': { transform: 'scaleX(0.5)' }, '100%': { transform: 'scaleX(1)' } }],
  animationDuration: '150ms',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.elevation.level2, alignItems: 'center', overflow: 'hidden' },
  hidden: { display: 'none' },
  items: { flexDirection: 'row', alignSelf: 'stretch' },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    ...(Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : null),
  },
  compactItem: { paddingTop: COMPACT_PAD, paddingBottom: COMPACT_PAD },
  iconBox: {
    width: PILL_WIDTH,
    height: PILL_HEIGHT,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    ...StyleSheet.absoluteFill,
    borderRadius: PILL_HEIGHT / 2,
    backgroundColor: colors.secondaryContainer,
  },
  pillGrowsOnWeb,
  // Over the indicator's place, wherever the item is pressed.
  stateLayer: {
    position: 'absolute',
    top: 12,
    left: '50%',
    marginLeft: -PILL_WIDTH / 2,
    width: PILL_WIDTH,
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    backgroundColor: colors.onSurface,
  },
  compactLayer: { top: COMPACT_PAD },
  hovered: { opacity: 0.08 },
  pressed: { opacity: 0.12 },
  label,
  focusedLabel: { ...label, color: colors.onSurface },
});

import { useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * How far a bar title follows the system font scale: a one-line title in a bar
 * of fixed height, which at 2x no longer fits a phone's width ("USER PROFILE").
 */
export const TITLE_MAX_FONT_SCALE = 1.5;

/** Height of a tab's own title bar on a phone held sideways. */
export const COMPACT_BAR_HEIGHT = 40;

/**
 * True on a short window held sideways (a phone in landscape): there the bars
 * shrink so that a tab's content keeps room between the app bar and the tabs.
 */
export function useCompactBars(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && height < 600;
}

/** A tab's own title bar; it lies under the home app bar, so it adds no status-bar inset. */
export function TitleBar({ title, centred = true, height }: { title: string; centred?: boolean; height?: number }) {
  const compact = useCompactBars();
  const barHeight = compact ? COMPACT_BAR_HEIGHT : height;
  return (
    <Appbar.Header
      mode={centred ? 'center-aligned' : 'small'}
      elevated
      statusBarHeight={0}
      style={barHeight === undefined ? undefined : { height: barHeight }}
    >
      <Appbar.Content
        title={title}
        titleStyle={compact ? { fontSize: 18 } : undefined}
        titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
      />
    </Appbar.Header>
  );
}

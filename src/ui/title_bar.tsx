import { useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  COMPACT_BAR_HEIGHT,
  COMPACT_TITLE_SIZE,
  NARROW_TITLE_MAX_FONT_SCALE,
  TITLE_MAX_FONT_SCALE,
  useCompactBars,
} from './title_bar_sizes';

export { TITLE_MAX_FONT_SCALE, useCompactBars };

/** A tab's own title bar; it lies under the home app bar, so it adds no status-bar inset. */
export function TitleBar({ title, centred = true, height }: { title: string; centred?: boolean; height?: number }) {
  const compact = useCompactBars();
  // Under 360 dp the one-line title has less room: "USER PROFILE" at 1.5x ran out of a 320 dp phone.
  const narrow = useWindowDimensions().width < 360;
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
        titleStyle={compact ? { fontSize: COMPACT_TITLE_SIZE } : undefined}
        titleMaxFontSizeMultiplier={narrow ? NARROW_TITLE_MAX_FONT_SCALE : TITLE_MAX_FONT_SCALE}
      />
    </Appbar.Header>
  );
}

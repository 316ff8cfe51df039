import { useWindowDimensions } from 'react-native';

/**
 * How far a bar title follows the system font scale: a one-line title in a bar
 * of fixed height, which at 2x no longer fits a phone's width ("USER PROFILE").
 */
export const TITLE_MAX_FONT_SCALE = 1.5;

/** The same on a phone narrower than 360 dp. */
export const NARROW_TITLE_MAX_FONT_SCALE = 1.2;

/** Height of a tab's own title bar on a phone held sideways. */
export const COMPACT_BAR_HEIGHT = 40;

/** The title's size in a compact bar. */
export const COMPACT_TITLE_SIZE = 18;

/**
 * True on a short window held sideways (a phone in landscape): there the bars
 * shrink so that a tab's content keeps room between the app bar and the tabs.
 */
export function useCompactBars(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && height < 600;
}

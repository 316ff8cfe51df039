// What the member sees of a tab's title bar on a phone held upright and sideways.
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setTestInsets } from '../../test/safe_area';

import { theme } from './theme';
import { TitleBar } from './title_bar';
import { renderTree } from '../../test/render';

type Props = React.ComponentProps<typeof TitleBar>;

/**
 * Style arrays merge with later entries winning, as on screen; a missing style becomes an empty
 * object, so reading a key gives undefined instead of throwing.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

const PORTRAIT = { width: 412, height: 860, scale: 1, fontScale: 1 };
/**
 * 860 > 412 and 412 < 600 make the bars compact; PORTRAIT fails the first condition.
 */
const SIDEWAYS = { width: 860, height: 412, scale: 1, fontScale: 1 };

afterEach(() => jest.restoreAllMocks());

// The last two columns are the expected bar height and title size. Without a height the toolkit's
// 64 stands, while sideways 40 wins over the 72 asked for.
test.each<[string, Props, typeof PORTRAIT, number, number]>([
  ['centred, as the tab pages have it', { title: 'WITHDRAW' }, PORTRAIT, 64, 22],
  ['title at the start', { title: 'My Team', centred: false }, PORTRAIT, 64, 22],
  ['a bar of its own height', { title: 'USER PROFILE', height: 72 }, PORTRAIT, 72, 22],
  ['compact on a phone held sideways, whatever height is asked', { title: 'WITHDRAW', height: 72 }, SIDEWAYS, 40, 18],
])('%s', (_name, props, window, height, fontSize) => {
  // Must precede the render: useWindowDimensions takes its first value from Dimensions.get.
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  renderTree(
    <PaperProvider theme={theme}>
      <TitleBar {...props} />
    </PaperProvider>,
  );
  const title = screen.getByTestId('appbar-content-title-text');
  expect(title.props.children).toBe(props.title);
  expect([title.props.role, title.props.accessibilityRole]).toContainEqual(expect.stringMatching(/^head(er|ing)$/));
  // Holds because both windows are at least 360 wide; a narrower one would give 1.2.
  expect(title.props.maxFontSizeMultiplier).toBe(1.5);
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize, color: theme.colors.onSurface });
  expect(flat('appbar-header')).toMatchObject({ height, backgroundColor: theme.colors.elevation.level2 });
});

test('the side insets of a phone held sideways pad the bar, the wider on both sides, and no status bar', () => {
  // A camera cut-out on the right.
  setTestInsets({ top: 24, left: 16, right: 32, bottom: 0 });
  renderTree(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <TitleBar title="WITHDRAW" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const style = flat('appbar-header-root-layer');
  // The top inset of 24 must add nothing, since the bar sets statusBarHeight to 0; the sides take
  // the larger of 16 and 32.
  expect([style.paddingTop ?? 0, style.paddingHorizontal]).toEqual([0, 32]);
});

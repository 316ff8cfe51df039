// The browser's title bar against the toolkit's own, rendered side by side with
// the same props: every colour, size and text property the member sees must match.
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setTestInsets } from '../../test/safe_area';

import { theme } from './theme';
// The lint resolves both to the browser's file; Jest, as Android does, takes the toolkit's for the first.
/* eslint-disable import/no-duplicates */
import { TitleBar as ToolkitBar } from './title_bar';
import { TitleBar } from './title_bar.web';
/* eslint-enable import/no-duplicates */

type Props = React.ComponentProps<typeof TitleBar>;

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
const pick = (style: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, style[key]]).filter(([, value]) => value !== undefined));

/** What the member sees of a bar: its colours, its height, the title's text and type. */
function looks(Bar: (props: Props) => React.JSX.Element, props: Props) {
  render(
    <PaperProvider theme={theme}>
      <Bar {...props} />
    </PaperProvider>,
  );
  const title = screen.getByTestId('appbar-content-title-text');
  const view = {
    layer: pick(flat('appbar-header-root-layer'), [
      'backgroundColor',
      'zIndex',
      'shadowColor',
      'shadowOpacity',
      'shadowRadius',
      'shadowOffset',
    ]),
    bar: pick(flat('appbar-header'), ['backgroundColor', 'height', 'flexDirection', 'alignItems']),
    content: pick(flat('appbar-content'), ['flex', 'alignItems', 'marginLeft']),
    title: pick(StyleSheet.flatten(title.props.style), [
      'color',
      'fontFamily',
      'fontSize',
      'fontWeight',
      'letterSpacing',
      'lineHeight',
      'textAlign',
      'writingDirection',
    ]),
    text: title.props.children,
    // A heading for screen readers: Android's role "header", which the toolkit names "heading" in the browser.
    heading: [title.props.role, title.props.accessibilityRole].some((role) => role === 'heading' || role === 'header'),
    lines: title.props.numberOfLines,
    maxScale: title.props.maxFontSizeMultiplier,
  };
  screen.unmount();
  return view;
}

const PORTRAIT = { width: 412, height: 860, scale: 1, fontScale: 1 };
const SIDEWAYS = { width: 860, height: 412, scale: 1, fontScale: 1 };

afterEach(() => jest.restoreAllMocks());

test.each<[string, Props, typeof PORTRAIT]>([
  ['centred, as the tab pages have it', { title: 'WITHDRAW' }, PORTRAIT],
  ['title at the start', { title: 'My Team', centred: false }, PORTRAIT],
  ['a bar of its own height', { title: 'USER PROFILE', height: 72 }, PORTRAIT],
  ['compact on a phone held sideways, whatever height is asked', { title: 'WITHDRAW', height: 72 }, SIDEWAYS],
])('%s: drawn as the toolkit draws it', (_name, props, window) => {
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  const ours = looks(TitleBar, props);
  expect(ours).toEqual(looks(ToolkitBar, props));
  // The figures themselves, so that a change on both sides is seen too.
  expect([ours.text, ours.heading]).toEqual([props.title, true]);
  expect(ours.bar.backgroundColor).toBe(theme.colors.elevation.level2);
  expect(ours.title.color).toBe(theme.colors.onSurface);
  expect(ours.bar.height).toBe(window === SIDEWAYS ? 40 : (props.height ?? 64));
  expect(ours.title.fontSize).toBe(window === SIDEWAYS ? 18 : theme.fonts.titleLarge.fontSize);
});

test('the side insets of a phone held sideways pad the bar as the toolkit pads it, and no status bar', () => {
  // A camera cut-out on the right; the wider side counts on both sides.
  setTestInsets({ top: 24, left: 16, right: 32, bottom: 0 });
  const padding = (Bar: (props: Props) => React.JSX.Element) => {
    render(
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <Bar title="WITHDRAW" />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const style = flat('appbar-header-root-layer');
    screen.unmount();
    return [style.paddingTop ?? 0, style.paddingHorizontal];
  };
  expect(padding(TitleBar)).toEqual(padding(ToolkitBar));
  expect(padding(TitleBar)).toEqual([0, 32]);
});

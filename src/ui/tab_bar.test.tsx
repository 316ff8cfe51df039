/*
 * Renders the bar with three tabs and checks it through what assistive technology reads: the tab
 * role, the label and the selected state. One test moves the selection by a press and a rerender;
 * the other emits the keyboard's device events and watches the bar's display style.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush, renderTree } from '../../test/render';
import { TabBar, type TabItem } from './tab_bar';

const TABS: TabItem<'one' | 'two' | 'three'>[] = [
  { key: 'one', title: 'One', icon: 'home' },
  { key: 'two', title: 'Two', icon: 'wallet' },
  { key: 'three', title: 'Three', icon: 'lock' },
];

async function show(index: number, onPress = jest.fn()) {
  const view = renderTree(
    <PaperProvider>
      <TabBar tabs={TABS} index={index} compact={false} onPress={onPress} />
    </PaperProvider>,
  );
  await flush(); // the icon font settles
  return { ...view, onPress };
}

/**
 * Pairs come in drawing order, so a comparison with a full list also catches a missing, extra or
 * misplaced tab.
 */
const selected = () =>
  screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected]);

describe('the tab bar', () => {
  test('one named tab per item, only the current one selected; a press names its tab', async () => {
    const { onPress, rerender, user } = await show(1);
    expect(screen.UNSAFE_getByProps({ role: 'tablist' })).toBeTruthy();
    expect(selected()).toEqual([
      ['One', false],
      ['Two', true],
      ['Three', false],
    ]);
    await user.press(screen.getByRole('tab', { name: 'Three' }));
    // The bar reports the item's key ('three'), not its title ('Three'), and leaves the selection
    // to its parent, hence the rerender with index 2.
    expect(onPress).toHaveBeenCalledWith('three');
    rerender(
      <PaperProvider>
        <TabBar tabs={TABS} index={2} compact={false} onPress={onPress} />
      </PaperProvider>,
    );
    expect(selected().map(([, on]) => on)).toEqual([false, false, true]);
  });

  test('on Android it makes way for the keyboard and comes back when the keyboard goes', async () => {
    await show(0);
    // Queries can skip elements under `display: 'none'`; this option keeps the bar findable while
    // the keyboard is up.
    const bar = () => screen.getByTestId('bottom-navigation-bar', { includeHiddenElements: true });
    const display = () => StyleSheet.flatten(bar().props.style).display;
    expect(display()).toBeUndefined();
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(display()).toBe('none');
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    expect(display()).toBeUndefined();
  });
});

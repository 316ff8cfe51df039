/*
 * Drives four form screens through one cycle of the soft keyboard opening and closing. Each case
 * first lays out the keyboard-room view at a fixed window size, then emits React Native's own
 * keyboard events and reads the room left at the bottom. With the window ending at 740 and the
 * keyboard's top at 444, the expected padding is 740 − 444 = 296.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { answeredProfilePage } from '../../test/profile_page';
import { profileStore } from '../../test/profile_store';
import { flush, renderScreen } from '../../test/render';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { WithdrawScreen } from './withdraw_screen';

/**
 * Supplies the profile prop, so the table can hold this screen as a component that needs none.
 */
function WithdrawPage() {
  return <WithdrawScreen profile={profileStore('member@upi')} />;
}

// A 360 × 740 window drawn edge to edge: the keyboard's top is where Android reports it, 296 up.
const WINDOW = { x: 0, y: 0, width: 360, height: 740 };
const KEYBOARD = { screenX: 0, screenY: 444, width: 360, height: 296 };

/**
 * Looked up afresh on each call, because the style changes between steps; a style with no
 * paddingBottom counts as 0.
 */
const padding = () => StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).paddingBottom ?? 0;

test.each([
  ['Login', LoginScreen, 'Login'],
  ['Register', RegisterScreen, 'Register'],
  ['Withdraw', WithdrawPage, 'Request Withdraw'],
  ['Profile', answeredProfilePage(), 'Save Changes'],
])(
  '%s: the keyboard takes the foot of the page while it is up, its button right above it',
  async (_n, Screen, button) => {
    // Kept as a function: getByTestId throws while the foot is absent, so the lookup must wait for
    // the keyboard.
    const inFoot = () => within(screen.getByTestId('keyboard-foot')).getByRole('button', { name: button });
    renderScreen(Screen);
    await flush();
    fireEvent(screen.getByTestId('keyboard-room'), 'layout', { persist: () => {}, nativeEvent: { layout: WINDOW } });
    await flush();
    expect(padding()).toBe(0);
    expect(screen.queryByTestId('keyboard-foot')).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD });
    });
    await flush();
    expect(padding()).toBe(296);
    // One button, drawn at the foot: whichever field has the focus, it is in sight.
    expect(inFoot()).toBeOnTheScreen();
    // Counted over the whole screen, so a second copy left in the page would fail here.
    expect(screen.getAllByRole('button', { name: button })).toHaveLength(1);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, screenY: 740, height: 0 } });
    });
    await flush();
    expect(padding()).toBe(0);
    expect(screen.queryByTestId('keyboard-foot')).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  },
);

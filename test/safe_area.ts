import type { EdgeInsets } from 'react-native-safe-area-context';

/** A phone's insets: a status bar over the top, a gesture bar over the foot. */
export const PHONE_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };
export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

let current = PHONE_INSETS;

/** The insets the mocked safe-area provider hands out; every test starts with a phone's. */
export function testInsets(): EdgeInsets {
  return current;
}

export function setTestInsets(insets: EdgeInsets): void {
  current = insets;
}

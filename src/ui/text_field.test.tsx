import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../test/render';
import { HIDE_PASSWORD, SHOW_PASSWORD, TextField } from './text_field';

type Node = ReturnType<typeof screen.getByText>;

async function show(field: React.JSX.Element) {
  render(<PaperProvider>{field}</PaperProvider>);
  await flush(); // the icon font settles
}

describe('a password field', () => {
  test('starts obscured; its named toggle shows and hides the text', async () => {
    await show(<TextField label="Password" icon="lock" secureTextEntry value="secret1" />);
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: HIDE_PASSWORD }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('a field that is not a password has no toggle and is never obscured', async () => {
    await show(<TextField label="Address" icon="home" value="12 Lake Road" />);
    expect(screen.queryByRole('button')).toBeNull();
    const input = screen.getByLabelText('Address');
    expect(input.props.secureTextEntry).toBeFalsy();
  });
});

test.each([
  ['a plain field', <TextField key="a" label="Address" icon="home" />, []],
  ['a password field', <TextField key="p" label="Password" icon="lock" secureTextEntry />, [SHOW_PASSWORD]],
  ['a read-only field', <TextField key="r" label="UPI ID" icon="account" readOnly value="a@upi" />, []],
])('%s: its icons are no buttons, no tab stops and hidden from screen readers', async (_name, field, buttons) => {
  await show(field);
  // Only the password toggle is a control, announced by its name.
  expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
  const decorative = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.accessibilityRole === 'button',
  );
  const hidden = decorative.filter((node: Node) => node.props.accessibilityLabel === undefined);
  expect(hidden.length).toBeGreaterThan(0);
  for (const node of hidden) {
    expect(node.props).toMatchObject({
      accessible: false,
      focusable: false,
      tabIndex: -1,
      importantForAccessibility: 'no-hide-descendants',
    });
  }
});

test('a read-only field cannot be edited and says where to fix a missing value', async () => {
  await show(<TextField label="UPI ID" icon="account" readOnly value="" hint="Set your UPI ID on the Profile tab" />);
  const input = screen.getByLabelText('UPI ID');
  expect(input.props.editable).toBe(false);
  expect(input.props.readOnly).toBe(true);
  expect(screen.getByText('Set your UPI ID on the Profile tab')).toBeOnTheScreen();
});

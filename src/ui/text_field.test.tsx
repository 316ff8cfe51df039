/*
 * Exercises the text field and the field chain by mounting them under the Paper provider, firing
 * events at the input and reading the props that reach it. Label motion is observed by spying on
 * `Animated.timing`: the field starts an animation only from its focus and blur handlers, so the
 * recorded calls show which events moved the label and which way. Layout is not computed here, so
 * the tests on wrapping supply the measured heights themselves.
 */
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush, renderTree } from '../../test/render';
import { TextField, useFieldChain, type FieldHandle } from './text_field';

type Node = ReturnType<typeof screen.getByText>;

async function show(field: React.JSX.Element) {
  renderTree(<PaperProvider>{field}</PaperProvider>);
  await flush(); // the icon font settles
}

describe('a password field', () => {
  test('starts obscured; its named toggle shows and hides the text', async () => {
    await show(<TextField label="Password" icon="lock" secureTextEntry value="secret1" />);
    // Looked up afresh for each check, so that the props read are those of the latest render.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('a field that is not a password has no toggle and is never obscured', async () => {
    await show(<TextField label="Address" icon="home" value="12 Lake Road" />);
    expect(screen.queryByRole('button')).toBeNull();
    const input = screen.getByLabelText('Address');
    // The input gets undefined rather than false here, so the check is for any falsy value.
    expect(input.props.secureTextEntry).toBeFalsy();
  });
});

// The icon font's glyphs are private-use characters: read out, they are noise.
const PRIVATE_USE = /[\u{F0000}-\u{FFFFD}]/u;

// Each row ends with the toggle names expected and the number of glyphs: the leading icon alone
// makes 1, and a password's eye or a read-only field's lock makes it 2.
test.each([
  ['a plain field', <TextField key="a" label="Address" icon="home" />, [], 1],
  ['a password field', <TextField key="p" label="Password" icon="lock" secureTextEntry />, ['Show password'], 2],
  ['a read-only field', <TextField key="r" label="UPI ID" icon="account" readOnly value="a@upi" />, [], 2],
])(
  '%s: its icons are no buttons, no tab stops and hidden from screen readers',
  async (_name, field, buttons, icons) => {
    await show(field);
    // Only the password toggle is a control, announced by its name.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
    // Only host nodes, whose type is a string, are counted; the components wrapped around them may
    // carry the same children and would count one glyph twice.
    const glyphs = screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && PRIVATE_USE.test(String(node.props.children)),
    );
    expect(glyphs).toHaveLength(icons);
    for (const glyph of glyphs) {
      expect(isHiddenFromAccessibility(glyph)).toBe(true);
      expect(glyph.props.focusable).toBeFalsy();
    }
  },
);

test('mounting moves nothing; focus, blur and filling float the label, and the placeholder shows only while focused', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  function Amount() {
    const [amount, setAmount] = useState('');
    return <TextField label="Amount" icon="currency-inr" value={amount} onChangeText={setAmount} placeholder="500" />;
  }
  try {
    await show(
      <>
        <Amount />
        <TextField label="Password" secureTextEntry value="secret1" error="Password is required" />
        <TextField label="UPI ID" readOnly value="" error="UPI ID not available" hint="Set it on the Profile tab" />
      </>,
    );
    // The filled password starts with its label already up, and the empty fields with theirs down;
    // neither needs a motion to get there.
    expect(timing).not.toHaveBeenCalled();
    const amount = () => screen.getByLabelText('Amount');
    expect(amount().props.placeholderTextColor).toBe('transparent');
    fireEvent(amount(), 'focus');
    // The second argument of each call is the animation's config: a `toValue` of 1 floats the
    // label, 0 brings it back to rest.
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([1]);
    expect(amount().props.placeholderTextColor).not.toBe('transparent');
    // Filled, the label stays up when the field is left.
    fireEvent.changeText(amount(), '750');
    fireEvent(amount(), 'blur');
    // With '750' in it the field asks for a floated label on blur, which it already has, so the
    // move returns before a second animation starts.
    expect(timing).toHaveBeenCalledTimes(1);
    expect(amount().props.placeholderTextColor).toBe('transparent');
    fireEvent(amount(), 'focus');
    fireEvent.changeText(amount(), '');
    fireEvent(amount(), 'blur');
    // The second focus found the label already up and added nothing. Clearing the text while
    // focused does not lower it either; only the blur of the empty field does, giving the 0.
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([1, 0]);
    // A read-only field takes no focus look.
    fireEvent(screen.getByLabelText('UPI ID'), 'focus');
    expect(timing).toHaveBeenCalledTimes(2);
  } finally {
    // Restored even when an expectation throws, or the spy would stay in place for the tests that
    // follow.
    timing.mockRestore();
  }
});

test('a text the screen puts in, such as an answer, places the label without a motion', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  try {
    // Both reruns hand back the same tree with another value, so the mounted field is updated
    // rather than replaced. Its label goes up and down again with no focus or blur, drawn from
    // plain numbers in the same render.
    const field = (value: string) => (
      <PaperProvider>
        <TextField label="Address" icon="home" bare value={value} />
      </PaperProvider>
    );
    const view = renderTree(field(''));
    await flush();
    view.rerender(field('7, Lake Road'));
    view.rerender(field(''));
    await flush();
    expect(timing).not.toHaveBeenCalled();
  } finally {
    timing.mockRestore();
  }
});

test('a field chain moves the focus to the next field', async () => {
  const focused: string[] = [];
  function Form() {
    const chain = useFieldChain(2);
    // Replaces the input's own `focus` before passing it to the chain, so that the chain's call
    // records a name instead. A null, which React passes when it detaches a ref, is left alone but
    // still handed on, so the chain drops its hold on the field.
    const spy = (index: number, name: string) => (field: FieldHandle | null) => {
      if (field) field.focus = () => void focused.push(name);
      chain.ref(index)(field);
    };
    return (
      <>
        <TextField label="First Name" ref={spy(0, 'First Name')} onSubmitEditing={() => chain.focusNext(0)} />
        <TextField label="Last Name" ref={spy(1, 'Last Name')} onSubmitEditing={() => chain.focusNext(1)} />
      </>
    );
  }
  await show(<Form />);
  fireEvent(screen.getByLabelText('First Name'), 'submitEditing');
  fireEvent(screen.getByLabelText('Last Name'), 'submitEditing');
  // Submitting the first field, index 0, focuses index 1. Submitting the last looks up index 2,
  // finds nothing and does nothing, so one name is recorded for two submits.
  expect(focused).toEqual(['Last Name']);
});

test('a read-only field cannot be edited and says where to fix a missing value', async () => {
  await show(<TextField label="UPI ID" icon="account" readOnly value="" hint="Set your UPI ID on the Profile tab" />);
  const input = screen.getByLabelText('UPI ID');
  expect(input.props.editable).toBe(false);
  expect(input.props.readOnly).toBe(true);
  expect(screen.getByText('Set your UPI ID on the Profile tab')).toBeOnTheScreen();
});

describe('text the member must read in full wraps at any font size', () => {
  // The last column says whether the input should be multiline: read-only or `wrap` makes it so,
  // unless the text is obscured, which overrides both.
  test.each<[string, React.JSX.Element, boolean]>([
    ['a read-only field', <TextField key="r" label="UPI ID" readOnly value="demo.member@upi" />, true],
    ['a field asked to wrap', <TextField key="w" label="Address" bare wrap value="12, MG Road, Bengaluru" />, true],
    ['a plain one-line field', <TextField key="p" label="Amount" value="500" />, false],
    ['a password, even asked to wrap', <TextField key="s" label="Password" secureTextEntry wrap value="x" />, false],
  ])('%s', async (_name, field, wraps) => {
    await show(field);
    const input = screen.getByTestId('text-input');
    // No row may set `numberOfLines`, since a cap on lines could cut the text that wrapping is
    // there to show in full.
    expect([!!input.props.multiline, input.props.numberOfLines]).toEqual([wraps, undefined]);
    // Without this a multiline input would take Enter as a new line instead of submitting.
    if (wraps) expect(input.props.submitBehavior).toBe('blurAndSubmit');
  });

  test('a line break typed or pasted into a wrapping field is dropped: it stays one line of text', async () => {
    const onChangeText = jest.fn();
    await show(<TextField label="Address" bare wrap value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Address'), '12, MG Road,\nBengaluru\r\n');
    // All three break characters go, and no space takes their place: 'Road,' and 'Bengaluru' end
    // up side by side.
    expect(onChangeText).toHaveBeenCalledWith('12, MG Road,Bengaluru');
  });

  test('a resting label may take more lines and the field grows around it; floated it keeps one line', async () => {
    await show(<TextField label="Referral Code (optional)" icon="wallet-giftcard" />);
    const label = () => screen.getByTestId('text-input-label');
    expect(label().props.numberOfLines).toBeUndefined();
    // Two lines of large text need more than the field's 56.
    fireEvent(label(), 'layout', { nativeEvent: { layout: { width: 240, height: 80 } } });
    // Flattening lets the later style win, so this reads the grown height when there is one and
    // the base 56 otherwise.
    const height = () => (StyleSheet.flatten(screen.getByTestId('text-input').props.style) as TextStyle).height;
    expect(height()).toBe(80);
    fireEvent(screen.getByTestId('text-input'), 'focus');
    expect(label().props.numberOfLines).toBe(1);
    // At 56 the row no longer counts as wrapped; the stored height returns to 0 and the input
    // falls back to its base style.
    fireEvent(label(), 'layout', { nativeEvent: { layout: { width: 240, height: 56 } } });
    expect(height()).toBe(56);
  });
});

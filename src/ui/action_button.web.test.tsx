// The browser's main button against the toolkit's filled button, rendered side by
// side with the same props: colours, sizes, label type, icon and semantics must match.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../test/render';
import { ActionButton as ToolkitButton, type ActionButtonProps } from './action_button';
import { ActionButton } from './action_button.web';
import { PAPER_SETTINGS } from './icon_glyph';
import { theme } from './theme';

/**
 * The renderer's own element type, taken from a query's return value so that it needs no import of
 * its own.
 */
type Node = ReturnType<typeof screen.getByTestId>;
type Button = (props: ActionButtonProps) => React.JSX.Element;

/**
 * Flattens a nested or missing style to one object and keeps the named keys that have a value, so
 * two styles match however their arrays are nested.
 */
const pick = (style: unknown, keys: string[]) => {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, flat[key]]).filter(([, value]) => value !== undefined));
};
/**
 * Walks the tree depth first, the node itself included, and keeps the elements whose type is a
 * string such as 'View'. Composite components are passed through, since the two buttons are built
 * from different ones.
 */
const hosts = (node: Node): Node[] => [
  ...(typeof node.type === 'string' ? [node] : []),
  ...node.children.flatMap((child: Node | string) => (typeof child === 'string' ? [] : hosts(child))),
];
/**
 * Joins the strings directly under a node; nested elements are skipped, as `hosts` lists them
 * separately.
 */
const textOf = (node: Node) =>
  [node.props.children]
    .flat()
    .filter((part) => typeof part === 'string')
    .join('');
/**
 * A difference in a text property missing from this list goes unnoticed by the comparison.
 */
const TEXT = ['color', 'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight', 'textAlign'];

/** What the member sees of a button, and what a screen reader is told. */
async function looks(Button: Button, props: ActionButtonProps) {
  // Both buttons are looked up by the same role, name and test ids, so the web button has to keep
  // the toolkit's ids.
  render(
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <Button {...props} />
    </PaperProvider>,
  );
  await flush(); // the icon font settles
  const touchable = screen.getByRole('button', { name: props.label });
  const label = screen.getByTestId('button-text');
  const icon = screen.queryByTestId('button-icon-container');
  // The row the icon and the label sit in: the first view inside the touchable.
  const row = hosts(touchable).find((node) => node !== touchable && node.type === 'View');
  // Plain values rather than nodes, so the result can still be compared after the tree is
  // unmounted. A missing disabled state counts as false.
  const view = {
    box: pick(screen.getByTestId('button-container').props.style, [
      'backgroundColor',
      'borderRadius',
      'minWidth',
      'alignSelf',
      'marginTop',
    ]),
    disabled: touchable.props.accessibilityState?.disabled ?? false,
    row: pick(row?.props.style, ['flexDirection', 'alignItems', 'justifyContent', 'height']),
    label: [
      label.props.children,
      label.props.numberOfLines,
      label.props.selectable,
      pick(label.props.style, [...TEXT, 'marginVertical', 'marginHorizontal']),
    ],
    icon: icon && [
      pick(icon.props.style, ['marginLeft', 'marginRight']),
      hosts(icon)
        .filter((node) => node.type === 'Text')
        .map((glyph) => [textOf(glyph), pick(glyph.props.style, ['color', 'fontSize'])]),
    ],
  };
  screen.unmount();
  return view;
}

/**
 * `alignSelf` and `marginTop` are among the keys picked for the box, so this case also shows that
 * `style` lands on the outer container.
 */
const WITHDRAW: ActionButtonProps = {
  label: 'Request Withdraw',
  icon: 'send',
  style: { alignSelf: 'stretch', marginTop: 8 },
  onPress: () => {},
};
/**
 * The height of 56 must turn up on the inner row, and the font size of 20 on the icon too, in
 * place of its default 18.
 */
const SAVE: ActionButtonProps = {
  label: 'Save Changes',
  icon: 'content-save',
  contentStyle: { height: 56 },
  labelStyle: { fontSize: 20 },
  onPress: () => {},
};

test.each<[string, ActionButtonProps]>([
  ["the withdraw form's, with its icon", WITHDRAW],
  ['a taller one with a larger label, whose icon grows with it', SAVE],
  ['disabled', { ...SAVE, disabled: true }],
  ['without an icon', { label: 'Try again', onPress: () => {} }],
])('%s: drawn as the toolkit draws it', async (_name, props) => {
  const ours = await looks(ActionButton, props);
  // Rendered one after the other, never together, so the shared test ids cannot clash.
  expect(ours).toEqual(await looks(ToolkitButton, props));
  // The colours themselves, so that a change on both sides is seen too.
  expect(ours.box.backgroundColor).toBe(props.disabled ? theme.colors.surfaceDisabled : theme.colors.primary);
  // Entry 3 of the label list is its picked text style, after the text, line limit and
  // selectability.
  expect(ours.label[3]).toMatchObject({
    color: props.disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary,
  });
});

test.each<[string, boolean, number]>([
  ['a press runs the action once', false, 1],
  ['a disabled one runs nothing', true, 0],
])('%s, as the toolkit does', async (_name, disabled, presses) => {
  for (const Button of [ActionButton, ToolkitButton]) {
    // A fresh mock for each button: with a shared one the second button would be checked against a
    // count of 2.
    const onPress = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <Button label="Save Changes" disabled={disabled} onPress={onPress} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    screen.unmount();
  }
});

/*
 * Renders the link under the app's theme and finds it as a screen reader would, by button role and
 * name. One press then shows whether the handler runs, and the label's own props show its colour
 * and freedom to wrap.
 */
import { screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TextLink } from './text_link';
import { theme } from './theme';
import { renderTree } from '../../test/render';

test.each<[string, boolean, number, string]>([
  ['a press follows the link once', false, 1, theme.colors.primary],
  ['a disabled link runs nothing and is drawn as disabled', true, 0, theme.colors.onSurfaceDisabled],
])('%s; its label wraps rather than being cut', async (_name, disabled, presses, color) => {
  const onPress = jest.fn();
  const { user } = renderTree(
    <PaperProvider theme={theme}>
      <TextLink label="Already have an account? Login" disabled={disabled} onPress={onPress} />
    </PaperProvider>,
  );
  await user.press(screen.getByRole('button', { name: 'Already have an account? Login' }));
  expect(onPress).toHaveBeenCalledTimes(presses);
  const label = screen.getByText('Already have an account? Login');
  // Jest lays out no text, so the missing line limit stands for wrapping.
  expect(label.props.numberOfLines).toBeUndefined();
  expect(label).toHaveStyle({ color });
});

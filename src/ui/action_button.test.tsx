/*
 * Renders the button under the app's theme, presses it as a user would, and checks the number of
 * calls and the fill colour, enabled and disabled.
 */
import { screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ActionButton } from './action_button';
import { theme } from './theme';
import { renderTree } from '../../test/render';

test.each<[string, boolean, number, string]>([
  ['a press runs the action once', false, 1, theme.colors.primary],
  ['a disabled one runs nothing and is drawn as disabled', true, 0, theme.colors.surfaceDisabled],
])('%s; the button is named by its label', async (_name, disabled, presses, backgroundColor) => {
  const onPress = jest.fn();
  const { user } = renderTree(
    <PaperProvider theme={theme}>
      <ActionButton label="Save Changes" icon="content-save" disabled={disabled} onPress={onPress} />
    </PaperProvider>,
  );
  // The lookup is a check too: it throws unless the label is the button's accessible name, even
  // when disabled.
  await user.press(screen.getByRole('button', { name: 'Save Changes' }));
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(screen.getByTestId('button-container')).toHaveStyle({ backgroundColor });
});

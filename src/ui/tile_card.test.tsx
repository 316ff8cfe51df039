// Our card against the toolkit's elevated card, rendered with the same props under Android:
// what the member sees of it (colour, shadow, corners, the caller's style) and its test IDs.
import { screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';
import { Card, PaperProvider } from 'react-native-paper';

import { theme } from './theme';
import { TileCard } from './tile_card';
import { renderTree } from '../../test/render';

type Props = { style?: object; testID?: string };

const LOOK = ['backgroundColor', 'elevation', 'borderRadius', 'margin', 'marginBottom', 'width', 'shadowColor'];

function looks(Draw: (props: Props & { children: React.ReactNode }) => React.JSX.Element, props: Props) {
  renderTree(
    <PaperProvider theme={theme}>
      <Draw {...props}>
        <Text>Member 1</Text>
      </Draw>
    </PaperProvider>,
  );
  const content = screen.getByText('Member 1').parent?.parent;
  const container = screen.getByTestId(`${props.testID ?? 'card'}-container`);
  const style = StyleSheet.flatten(container.props.style) as Record<string, unknown>;
  // The toolkit's colour comes from an animation as rgba(…, 1): compared as the platform reads it.
  const view = {
    container: Object.fromEntries(
      LOOK.map((key) => [key, key.endsWith('Color') ? processColor(style[key] as string) : style[key]]).filter(
        ([, value]) => value !== undefined,
      ),
    ),
    content: StyleSheet.flatten(content?.props.style),
    contentID: content?.props.testID,
  };
  screen.unmount();
  return view;
}

const toolkit = ({ style, testID, children }: Props & { children: React.ReactNode }) => (
  <Card mode="elevated" style={style} testID={testID}>
    {children}
  </Card>
);

describe('TileCard', () => {
  it.each<[string, Props]>([
    ['a tile', { testID: 'member-tile', style: { marginBottom: 8 } }],
    ['a card with its own corners and width', { testID: 'total', style: { borderRadius: 4, width: 300 } }],
  ])('draws %s as the toolkit does on Android', (_name, props) => {
    const ours = looks(TileCard, props);
    expect(ours).toEqual(looks(toolkit, props));
    expect(ours.container).toMatchObject({ backgroundColor: processColor('rgb(247, 243, 249)'), elevation: 3 });
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>{`loaded:${name}`}</Text>;
}

describe('a screen whose code loads on first use', () => {
  test('shows a spinner until its code is here, then draws at once on every later showing', async () => {
    let arrive!: (component: typeof Loaded) => void;
    const load = jest.fn(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const view = render(<Screen name="a" />);
    expect(screen.queryByText('loaded:a')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('loaded:a')).toBeTruthy();
    view.unmount();
    // Here already: no spinner frame, no second fetch.
    render(<Screen name="b" />);
    expect(screen.getByText('loaded:b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is not remembered: the next preload or showing fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    render(<Screen name="c" />);
    expect(await screen.findByText('loaded:c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

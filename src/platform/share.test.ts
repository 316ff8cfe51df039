/*
 * Feeds each outcome of React Native's share sheet through the adapter and checks both the result
 * it maps to and the exact message passed in.
 */
import { Share } from 'react-native';

import { createShare } from './share';

test.each([
  [Share.sharedAction, 'shared'],
  [Share.dismissedAction, 'dismissed'],
])('the Android sheet ending in %s reads as %s; the link is the whole message', async (action, result) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  expect(await createShare().shareLink('https://orvel.example/register?ref=ME123')).toBe(result);
  expect(share).toHaveBeenCalledWith({ message: 'https://orvel.example/register?ref=ME123' });
  share.mockRestore();
});

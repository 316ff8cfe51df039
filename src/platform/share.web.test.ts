/*
 * Replaces the global navigator with one holding only a chosen share function, then checks how
 * each outcome of the browser's share call is reported.
 */
import { createShare } from './share.web';

type ShareFn = (data: ShareData) => Promise<void>;

/**
 * The whole property descriptor is kept so that afterEach can put the real navigator back exactly.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigatorShare(share: ShareFn | undefined) {
  // Has to stay configurable, or the next case and the restore could not redefine it.
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const named = (name: string) => Object.assign(new Error(name), { name });

test.each<[string, ShareFn | undefined, string]>([
  ['no Web Share API: the caller copies instead', undefined, 'unavailable'],
  ['the sheet sends it on', async () => {}, 'shared'],
  ['the member closes the sheet', () => Promise.reject(named('AbortError')), 'dismissed'],
  ['the browser refuses (no user gesture, not allowed)', () => Promise.reject(named('NotAllowedError')), 'unavailable'],
])('%s', async (_name, share, result) => {
  const calls: ShareData[] = [];
  // An undefined share stays undefined, so that case really lacks the API; otherwise the wrapper
  // records the data before passing it on.
  withNavigatorShare(share && ((data) => (calls.push(data), share(data))));
  expect(await createShare().shareLink('https://orvel.example/register?ref=ME123')).toBe(result);
  expect(calls).toEqual(share ? [{ url: 'https://orvel.example/register?ref=ME123' }] : []);
});

/*
 * Checks the clipboard port against a fake of the library: when the library gets loaded, what a
 * failed load leaves behind, and how the library's answer becomes the port's boolean. The loader
 * is a parameter, so a test can count loads or make one fail; the last test passes none and takes
 * the default import.
 */
import { createClipboard } from './clipboard';

type ClipboardModule = typeof import('expo-clipboard');

function fakeModule(written: string[], took = true): ClipboardModule {
  return {
    setStringAsync: async (text: string) => {
      written.push(text);
      return took;
    },
  } as unknown as ClipboardModule;
}

test('the library is loaded at the first copy and only once', async () => {
  const written: string[] = [];
  const load = jest.fn(async () => fakeModule(written));
  const clipboard = createClipboard(load);
  expect(load).not.toHaveBeenCalled();
  await expect(clipboard.setText('a')).resolves.toBe(true);
  await clipboard.setText('b');
  expect(written).toEqual(['a', 'b']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load reaches the caller and the next copy loads again', async () => {
  const written: string[] = [];
  // The first call rejects and later ones resolve. 'a' is never written, and the failed load drops
  // the kept promise, so 'b' makes call two.
  const load = jest
    .fn<Promise<ClipboardModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(fakeModule(written));
  const clipboard = createClipboard(load);
  await expect(clipboard.setText('a')).rejects.toThrow('offline');
  await clipboard.setText('b');
  expect(written).toEqual(['b']);
  expect(load).toHaveBeenCalledTimes(2);
});

test('a write the platform refuses is told as not copied', async () => {
  await expect(createClipboard(async () => fakeModule([], false)).setText('a')).resolves.toBe(false);
});

test('the real library is what it loads by default', async () => {
  // What it answers here is the test preset's native stand-in; that it loads and answers is the point.
  await expect(createClipboard().setText('x')).resolves.toEqual(expect.any(Boolean));
});

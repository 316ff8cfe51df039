/*
 * Checks the preference store over the mocked AsyncStorage: values read back, a failure of each
 * library method reaches the caller, and several keys go down in one call whose outcome the caller
 * waits for. The tests share one adapter and one store, so the store is emptied before each of
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './preferences';

// The shared setup puts the library's own Jest mock in place of AsyncStorage.
const preferences = createAsyncStoragePreferences();

beforeEach(() => AsyncStorage.clear());

test('values read back by key, a missing key reads as null, remove takes one, and clear removes every key', async () => {
  await preferences.setString('phone', '9876543210');
  await preferences.setString('attendance_date', '2025-01-31T09:05:07.123');
  await expect(preferences.getString('phone')).resolves.toBe('9876543210');
  await expect(preferences.getString('never-written')).resolves.toBeNull();
  // `attendance_date` already holds the January value, so this write also shows that an existing
  // key is replaced.
  await preferences.setStrings([
    ['attendance_date', '2025-02-01T10:00:00.000'],
    ['attendance_owner', 'ab'.repeat(32)],
  ]);
  await expect(preferences.getString('attendance_date')).resolves.toBe('2025-02-01T10:00:00.000');
  await expect(preferences.getString('attendance_owner')).resolves.toBe('ab'.repeat(32));

  await preferences.remove('attendance_owner');
  await expect(preferences.getString('attendance_owner')).resolves.toBeNull();
  await expect(preferences.getString('attendance_date')).resolves.toBe('2025-02-01T10:00:00.000');

  await preferences.clear();
  await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  await expect(preferences.getString('phone')).resolves.toBeNull();
});

test.each([
  ['getString', 'getItem', () => preferences.getString('phone')],
  ['setString', 'setItem', () => preferences.setString('phone', '1')],
  ['setStrings', 'multiSet', () => preferences.setStrings([['phone', '1']])],
  ['remove', 'removeItem', () => preferences.remove('phone')],
  ['clear', 'clear', () => preferences.clear()],
] as const)('a store that fails %s reaches the caller as a rejection', async (_name, method, call) => {
  // The single rejection is used up by `call()`. That matters for the `clear` row, since
  // `beforeEach` calls the same method before the next test.
  jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('database or disk is full'));
  await expect(call()).rejects.toThrow('database or disk is full');
});

test('two keys go down in one write, and setStrings settles when that write does, not before', async () => {
  // Assigned when the mocked `multiSet` is called, so the test itself decides when the write ends
  // and whether it fails.
  let finish!: (error?: Error) => void;
  const multiSet = jest
    .spyOn(AsyncStorage, 'multiSet')
    .mockImplementation(
      () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))),
    );
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // The library's mock counts every call of the file; count this test's only.
  multiSet.mockClear();
  setItem.mockClear();
  const entries: [string, string][] = [
    ['attendance_date', '2025-02-01T10:00:00.000'],
    ['attendance_owner', 'ab'.repeat(32)],
  ];
  const settled = jest.fn();
  // Both outcomes go to `settled`, so `writing` does not reject: a success would record 'written',
  // a failure records the error.
  const writing = preferences.setStrings(entries).then(() => settled('written'), settled);
  // A timer turn lets the pending promise callbacks run first. A `setStrings` that did not wait
  // for the write would have settled by the checks below.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(multiSet).toHaveBeenCalledTimes(1);
  expect(multiSet).toHaveBeenCalledWith(entries);
  expect(setItem).not.toHaveBeenCalled();
  expect(settled).not.toHaveBeenCalled();
  finish(new Error('disk full'));
  await writing;
  expect(settled).toHaveBeenCalledWith(new Error('disk full'));
  multiSet.mockRestore();
  setItem.mockRestore();
});

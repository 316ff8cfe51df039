import { installFakes } from '../test/render';
import { endSession, readToken, writeSession } from './session';

test('writing the session puts the token in protected storage before the phone', async () => {
  const fakes = installFakes();
  const order: string[] = [];
  const setToken = fakes.protectedStorage.set.bind(fakes.protectedStorage);
  const setPref = fakes.preferences.setString.bind(fakes.preferences);
  fakes.protectedStorage.set = async (k, v) => {
    await setToken(k, v);
    order.push(k);
  };
  fakes.preferences.setString = async (k, v) => {
    order.push(k);
    await setPref(k, v);
  };
  await writeSession('tok', '0123456789');
  expect(order).toEqual(['token', 'phone']);
  expect(fakes.preferences.snapshot()).toEqual({ phone: '0123456789' });
});

test('a phone that cannot be written takes the token back out', async () => {
  const fakes = installFakes();
  fakes.preferences.failWrites = true;
  await expect(writeSession('tok', '0123456789')).rejects.toThrow();
  expect(fakes.protectedStorage.values.size).toBe(0);
});

describe('ending the session', () => {
  test.each([
    [
      'keeps the attendance date',
      { phone: '1', other: 'x', attendance_date: '2025-01-31T09:05:07.123' },
      { attendance_date: '2025-01-31T09:05:07.123' },
    ],
    ['writes nothing back when there was none', { phone: '1' }, {}],
  ])('%s', async (_name, preferences, after) => {
    const fakes = installFakes({ preferences, protectedStorage: { token: 'tok' } });
    const writes = jest.spyOn(fakes.preferences, 'setString');
    await endSession();
    expect(fakes.preferences.snapshot()).toEqual(after);
    expect(fakes.protectedStorage.values.size).toBe(0);
    expect(writes).toHaveBeenCalledTimes(Object.keys(after).length);
  });
});

test('the token for a request is empty when none is stored', async () => {
  installFakes();
  await expect(readToken()).resolves.toBe('');
  installFakes({ protectedStorage: { token: 'abc' } });
  await expect(readToken()).resolves.toBe('abc');
});

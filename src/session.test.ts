import { installFakes } from '../test/render';
import { endSession, readStoredToken, readTokenAhead, writeSession } from './session';
import { attendanceTag } from './stored';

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
  const KEY = '5a'.repeat(32);
  const DATE = '2025-01-31T09:05:07.123';
  test.each([
    ['keeps the attendance date', { phone: '1', other: 'x', attendance_date: DATE }, { attendance_date: DATE }],
    [
      'keeps the attendance date and whose it is',
      { phone: '1', attendance_owner: attendanceTag(KEY, '1'), attendance_date: DATE },
      { attendance_owner: attendanceTag(KEY, '1'), attendance_date: DATE },
    ],
    ['writes nothing back when there was none', { phone: '1' }, {}],
  ])('%s', async (_name, preferences, after) => {
    const fakes = installFakes({ preferences, protectedStorage: { token: 'tok', attendance_key: KEY } });
    const writes = jest.spyOn(fakes.preferences, 'setStrings');
    const single = jest.spyOn(fakes.preferences, 'setString');
    await endSession();
    expect(fakes.preferences.snapshot()).toEqual(after);
    expect(Object.fromEntries(fakes.protectedStorage.values)).toEqual({ attendance_key: KEY });
    expect(writes).toHaveBeenCalledTimes(Object.keys(after).length > 0 ? 1 : 0);
    expect(single).not.toHaveBeenCalled();
  });
});

describe('reading the token ahead', () => {
  test('the next request gets the read started ahead, and the one after reads the store again', async () => {
    const fakes = installFakes({ protectedStorage: { token: 'tok' } });
    const reads = jest.spyOn(fakes.protectedStorage, 'get');
    readTokenAhead();
    expect(reads).toHaveBeenCalledTimes(1);
    await expect(readStoredToken()).resolves.toBe('tok');
    expect(reads).toHaveBeenCalledTimes(1);
    fakes.protectedStorage.values.set('token', 'tok-2');
    await expect(readStoredToken()).resolves.toBe('tok-2');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a login writes a new token', () => writeSession('new', '0123456789'), 'new'],
    ['a logout removes it', () => endSession(), null],
  ])('%s after the read ahead: the request gets what is stored now', async (_name, write, expected) => {
    installFakes({ protectedStorage: { token: 'old' } });
    readTokenAhead();
    await write();
    await expect(readStoredToken()).resolves.toBe(expected);
  });

  test('a login while the read ahead is still under way: the request gets the new token', async () => {
    const fakes = installFakes({ protectedStorage: { token: 'old' } });
    let finishRead: () => void = () => {};
    const get = fakes.protectedStorage.get.bind(fakes.protectedStorage);
    jest.spyOn(fakes.protectedStorage, 'get').mockImplementationOnce(async (key) => {
      const value = await get(key); // 'old', delivered only after the login below
      await new Promise<void>((resolve) => (finishRead = resolve));
      return value;
    });
    readTokenAhead();
    await writeSession('new', '0123456789');
    finishRead();
    await expect(readStoredToken()).resolves.toBe('new');
  });

  test('a read while a login is still writing gets the new token, never the one read ahead', async () => {
    const fakes = installFakes({ protectedStorage: { token: 'old' } });
    readTokenAhead();
    // The store takes the value at once and confirms it later, as a keystore write does.
    let confirm!: () => void;
    jest.spyOn(fakes.protectedStorage, 'set').mockImplementationOnce((key, value) => {
      fakes.protectedStorage.values.set(key, value);
      return new Promise<void>((resolve) => (confirm = resolve));
    });
    const writing = writeSession('new', '0123456789');
    const during = readStoredToken();
    confirm();
    await writing;
    await expect(during).resolves.toBe('new');
  });

  test('a read ahead against other storage (fakes replaced) is not used', async () => {
    installFakes({ protectedStorage: { token: 'first' } });
    readTokenAhead();
    installFakes({ protectedStorage: { token: 'second' } });
    await expect(readStoredToken()).resolves.toBe('second');
  });

  test('a failed read ahead reaches its reader as a failure, and nothing else', async () => {
    const fakes = installFakes({ protectedStorage: { token: 'tok' } });
    jest.spyOn(fakes.protectedStorage, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    readTokenAhead();
    await expect(readStoredToken()).rejects.toThrow('keystore locked');
    await expect(readStoredToken()).resolves.toBe('tok');
  });
});

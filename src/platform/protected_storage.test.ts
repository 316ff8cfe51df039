/*
 * Checks that protected storage reads, replaces and removes values, refuses a key the library does
 * not accept, and passes keystore failures on to the caller. The tests share one adapter, one
 * in-memory map and one failure switch; map and switch are reset before each test, because a
 * failure left set would break the tests after it.
 */
import { createProtectedStorage } from './protected_storage';

// Only the native keystore module is replaced; expo-secure-store's own JavaScript (key checks,
// argument order) runs as on a phone. Android answers null for a key it does not hold.
const mockKeystore = new Map<string, string>();
/**
 * While this is set, each keystore method throws it. The `mock` prefix is what lets Jest's hoisted
 * `jest.mock` factory refer to an outer variable.
 */
let mockFailure: Error | null = null;
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const fail = () => {
    if (mockFailure) throw mockFailure;
  };
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: async (key: string) => {
        fail();
        return mockKeystore.get(key) ?? null;
      },
      // The value comes first here, then the key; with the two swapped, a later read of 'token'
      // would find nothing.
      setValueWithKeyAsync: async (value: string, key: string) => {
        fail();
        mockKeystore.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        fail();
        mockKeystore.delete(key);
      },
    },
  };
});

beforeEach(() => {
  mockKeystore.clear();
  mockFailure = null;
});

const storage = createProtectedStorage();

type Op = ['set', string] | ['remove'];

test.each<[string, Op[], string | null]>([
  ['a stored value reads back', [['set', 'tok-1']], 'tok-1'],
  ['a key never written reads as null', [], null],
  [
    'a second write replaces the first',
    [
      ['set', 'tok-1'],
      ['set', 'tok-2'],
    ],
    'tok-2',
  ],
  ['a removed value reads as null', [['set', 'tok-1'], ['remove']], null],
  ['removing a key never written is no error', [['remove']], null],
])('%s', async (_name, ops, read) => {
  // Each step is awaited before the next, so 'tok-2' lands after 'tok-1'. An empty list goes
  // straight to the read of an empty map.
  for (const [op, value] of ops) {
    if (op === 'set') await storage.set('token', value);
    else await storage.remove('token');
  }
  await expect(storage.get('token')).resolves.toBe(read);
});

test('the key the app keeps there is one the keystore accepts', async () => {
  await storage.set('token', 'tok');
  // Looks into the map itself, which shows that the key reaches the native module unchanged.
  expect(mockKeystore.get('token')).toBe('tok');
  // The in-memory fakes of the screen tests take any key; the library does not.
  await expect(storage.set('orvel:token', 'tok')).rejects.toThrow('Invalid key');
});

test.each([
  ['get', () => storage.get('token')],
  ['set', () => storage.set('token', 'tok')],
  ['remove', () => storage.remove('token')],
])('a keystore that fails %s reaches the caller as a rejection', async (_name, call) => {
  mockFailure = new Error('Keystore is locked');
  await expect(call()).rejects.toThrow('Keystore is locked');
});

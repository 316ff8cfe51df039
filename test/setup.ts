// Shared setup for every app test.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

declare const global: typeof globalThis & {
  __nodeFetch: typeof fetch;
  __NodeResponse: typeof Response;
  __NodeHeaders: typeof Headers;
  __NodeRequest: typeof Request;
};

global.fetch = global.__nodeFetch;
global.Response = global.__NodeResponse;
global.Headers = global.__NodeHeaders;
global.Request = global.__NodeRequest;

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Shared setup for every app test.
import type { SafeAreaProviderProps } from 'react-native-safe-area-context';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { debugLog } from '../src/platform/ports';
import { setWireLog } from '../src/wire/wire_log';
import { PHONE_INSETS, setTestInsets } from './safe_area';

declare const global: typeof globalThis & {
  __nodeFetch: typeof fetch;
  __NodeResponse: typeof Response;
  __NodeHeaders: typeof Headers;
  __NodeRequest: typeof Request;
};

// As the app entry does: the wire's lines reach whichever log a test installed.
setWireLog(debugLog);

global.fetch = global.__nodeFetch;
global.Response = global.__NodeResponse;
global.Headers = global.__NodeHeaders;
global.Request = global.__NodeRequest;

// The provider hands out a phone's insets (see test/safe_area.ts), not the library mock's zeros.
jest.mock('react-native-safe-area-context', () => {
  const { createElement } = jest.requireActual('react');
  const { testInsets } = jest.requireActual('./safe_area');
  return {
    ...mockSafeAreaContext,
    SafeAreaProvider: ({ children, initialMetrics }: SafeAreaProviderProps) =>
      createElement(
        mockSafeAreaContext.SafeAreaProvider,
        { initialMetrics: initialMetrics ?? { frame: { x: 0, y: 0, width: 320, height: 640 }, insets: testInsets() } },
        children,
      ),
  };
});
beforeEach(() => setTestInsets(PHONE_INSETS));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The back action behaves as on Android (see test/back_handler.ts).
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('./back_handler'));
beforeEach(() =>
  jest
    .requireMock<{ default: { exitApp: jest.Mock } }>('react-native/Libraries/Utilities/BackHandler')
    .default.exitApp.mockClear(),
);

// Icons draw at once, as on a device where their fonts ship inside the app. A font still
// loading when a test's first icon mounts redraws that icon a moment later, outside act.
beforeAll(async () => {
  const [appIcons, toolkitIcons] = await Promise.all([
    import('../src/ui/icons'),
    import('@expo/vector-icons/MaterialCommunityIcons'),
  ]);
  await Promise.all([appIcons.default.loadFont(), toolkitIcons.default.loadFont()]);
});

// Screen tests render for real and drive real HTTP: several times slower on a loaded machine
// than on an idle one. A test that hangs still fails, after this.
jest.setTimeout(30_000);

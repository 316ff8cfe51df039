import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Activity, lazy, Suspense, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog, startAdNetwork } from './platform/ports';
import { SimulatedAdHost } from './platform/simulated_ads';
import { LoginScreen } from './screens/login_screen';
import { readPhone, readTokenAhead } from './session';
import { settingsProblem } from './settings';
import { installBundleDeadline } from './ui/bundle_loads';
import { ErrorBoundary } from './ui/error_boundary';
import { lazyScreen } from './ui/lazy_screen';
import { PAPER_SETTINGS } from './ui/icon_glyph';
import Icons from './ui/icons';
import { Logo } from './ui/logo';
import { navigationRef, type RouteName } from './ui/navigation';
import { NoticeHost } from './ui/notices';
import { ScreenState, useScreenState } from './ui/screen_state';
import { theme } from './ui/theme';
import { setWireLog } from './wire/wire_log';

export const APP_TITLE = 'Orvel';
export const SPLASH_WAIT_MS = 2000;

// The home screen and its tabs are a bundle of their own on the web, so the
// first load carries only what login needs; the splash fetches it while it waits.
let homeModule: Promise<typeof import('./screens/home_screen/home_screen')> | null = null;
// Set once the bundle is here, so that the route draws at once instead of suspending.
let loadedHome: (() => React.JSX.Element) | null = null;
const lazyHome = () => lazy(() => preloadHome().then((module) => ({ default: module.HomeScreen })));
let LazyHome = lazyHome();

export function preloadHome() {
  homeModule ??= import('./screens/home_screen/home_screen').then(
    (module) => {
      loadedHome = module.HomeScreen;
      return module;
    },
    (error: unknown) => {
      // A failed fetch is not remembered: the next showing of home tries again.
      homeModule = null;
      LazyHome = lazyHome();
      throw error;
    },
  );
  return homeModule;
}

function HomeRoute() {
  const Home = loadedHome;
  if (Home) return <Home />;
  return (
    <Suspense
      fallback={
        <View style={[styles.fill, styles.center]}>
          <ActivityIndicator size="large" />
        </View>
      }
    >
      <LazyHome />
    </Suspense>
  );
}

// Few runs register: its form is fetched when it is first opened.
const RegisterScreen = lazyScreen(() => import('./screens/register_screen').then((module) => module.RegisterScreen));
const RegisterRoute = () => <RegisterScreen />;

/** The route table; each navigation builds a fresh screen with no parameters. */
export const ROUTES: Record<RouteName, () => React.JSX.Element> = {
  '/login': LoginScreen,
  '/register': RegisterRoute,
  '/home': HomeRoute,
};

const Stack = createNativeStackNavigator();

// The browser shows the route in its address bar, but a typed or reloaded
// address never opens a screen: every run goes through the splash gate.
const linking = {
  prefixes: [],
  config: { screens: { '/login': 'login', '/register': 'register', '/home': 'home' } },
  getInitialURL: () => null,
};

interface SplashProps {
  replaceWith: (route: RouteName) => void;
}

export class _SplashScreenState extends ScreenState<SplashProps> {
  override initState(): void {
    // Not for the decision: the home screen's code, its first request's token, and the
    // icon font, without which every icon of the first screen draws twice.
    preloadHome().catch(() => {});
    readTokenAhead();
    Icons.loadFont().catch(() => {});
    void this._navigate();
  }

  async _navigate(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
    if (!this.mounted) return;
    let phone: string | null;
    try {
      phone = await readPhone();
    } catch {
      // A store that cannot be read leaves the logo up: there is no way to know the session.
      return;
    }
    if (!this.mounted) return;
    this.props.replaceWith(phone === null ? '/login' : '/home');
  }
}

export function SplashScreen(props: SplashProps) {
  useScreenState(() => new _SplashScreenState(), props);
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.background }]} testID="splash">
      <Logo size={120} />
    </View>
  );
}

function SettingsProblem({ problem }: { problem: string }) {
  return (
    <View style={[styles.fill, styles.center, { padding: 24 }]}>
      <Text variant="titleMedium">The app cannot start</Text>
      <Text style={{ marginTop: 8, textAlign: 'center' }}>{problem}</Text>
    </View>
  );
}

export function AppNavigator({
  initialRoute,
  routes = ROUTES,
}: {
  initialRoute: string;
  routes?: Record<string, () => React.JSX.Element>;
}) {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The providers every screen runs in: theme, safe areas and the one notice host. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <View style={styles.fill}>
          {children}
          <SimulatedAdHost />
          <NoticeHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function MyApp({
  problem = settingsProblem,
  routes = ROUTES,
  prepareHome = Platform.OS === 'web',
}: {
  problem?: string | null;
  routes?: Record<string, () => React.JSX.Element>;
  /** Draw the home route hidden while the splash waits. */
  prepareHome?: boolean;
}) {
  const [route, setRoute] = useState<RouteName | null>(null);
  // Each pass through the splash gate gets a navigator of its own.
  const [run, setRun] = useState(0);
  const openFirstRoute = (name: RouteName) => {
    // The browser's navigator opens whatever the address bar says; make it say what the gate chose.
    if (Platform.OS === 'web') window.history.replaceState(null, '', name);
    setRoute(name);
  };
  // In the browser, while the splash waits, the navigator with the home route is
  // drawn hidden, so that a stored session finds it ready. Hidden, it runs no
  // effects: the home screen starts (and sends its first request) only when it is
  // shown. The gate choosing login drops it for a navigator of its own.
  const firstRoute = route ?? '/home';
  const prepared = route !== null || prepareHome;
  return (
    <AppProviders>
      {/* "Try again" goes back through the splash gate: the session decides the screen anew. */}
      <ErrorBoundary
        place="the app"
        onReset={() => {
          setRoute(null);
          setRun((count) => count + 1);
        }}
      >
        {problem ? (
          <SettingsProblem problem={problem} />
        ) : (
          <>
            {prepared && (
              <Activity mode={route === null ? 'hidden' : 'visible'}>
                <AppNavigator key={`${run}${firstRoute}`} initialRoute={firstRoute} routes={routes} />
              </Activity>
            )}
            {route === null && <SplashScreen replaceWith={openFirstRoute} />}
          </>
        )}
      </ErrorBoundary>
    </AppProviders>
  );
}

/** Starts the app: the ad network initialises on its own while the splash shows. */
export function main(): void {
  setWireLog(debugLog);
  if (Platform.OS === 'web') installBundleDeadline();
  startAdNetwork();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createNativeDecoder } from './platform/native_decoder';
import { debugLog, startAdNetwork } from './platform/ports';
import { SimulatedAdHost } from './platform/simulated_ads';
import { LoginScreen } from './screens/login_screen';
import { readPhone, readTokenAhead } from './session';
import { migrateStored } from './stored';
import { settingsProblem } from './settings';
import { installBundleDeadline } from './ui/bundle_loads';
import { OutOfSight, RouteOpened, useRouteOpened } from './ui/drawn_ahead';
import { ErrorBoundary } from './ui/error_boundary';
import { lazyScreen } from './ui/lazy_screen';
import { PAPER_SETTINGS } from './ui/icon_glyph';
import Icons from './ui/icons';
import { Logo } from './ui/logo';
import { navigationRef, type RouteName } from './ui/navigation';
import { holdTouches, TouchGate } from './ui/touch_gate';
import { NoticeHost } from './ui/notices';
import { ScreenState, useScreenState } from './ui/screen_state';
import { Spinner } from './ui/spinner';
import { theme } from './ui/theme';
import { setNativeDecoder } from './wire/native_decoder';
import { setWireLog } from './wire/wire_log';

const APP_TITLE = 'Orvel';
const SPLASH_WAIT_MS = 2000;

// The home screen and its tabs are a bundle of their own on the web, so the
// first load carries only what login needs; the splash fetches it while it waits.
let homeModule: Promise<typeof import('./screens/home_screen/home_screen')> | null = null;
// Set once the bundle is here, so that the route draws at once instead of suspending.
let loadedHome: (() => React.JSX.Element) | null = null;
const lazyHome = () => lazy(() => preloadHome().then((module) => ({ default: module.HomeScreen })));
let LazyHome = lazyHome();

function preloadHome() {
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

// Out of sight nothing may turn: an endless animation there redraws ahead of the home
// screen, which then never replaces this once its bundle has come.
function HomeLoading() {
  const opened = useRouteOpened();
  return (
    <View style={[styles.fill, styles.center]}>
      <Spinner size="large" animating={opened} hidesWhenStopped={false} />
    </View>
  );
}

function HomeRoute() {
  const Home = loadedHome;
  if (Home) return <Home />;
  return (
    <Suspense fallback={<HomeLoading />}>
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

class _SplashScreenState extends ScreenState<SplashProps> {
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
      // An older form that kept a number in the clear goes now, not at the next mark.
      await migrateStored().catch(() => {});
      phone = await readPhone();
    } catch {
      // A store that cannot be read leaves the logo up: there is no way to know the session.
      return;
    }
    if (!this.mounted) return;
    this.props.replaceWith(phone === null ? '/login' : '/home');
  }
}

function SplashScreen(props: SplashProps) {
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

const documentTitle = { formatter: () => APP_TITLE };
const screenOptions = { headerShown: false };

export function AppNavigator({
  initialRoute,
  routes = ROUTES,
  opened = true,
}: {
  initialRoute: string;
  routes?: Record<string, () => React.JSX.Element>;
  /** False while drawn ahead: the address bar is left alone and not read for a first screen. */
  opened?: boolean;
}) {
  // One object for the navigator's life, whose `enabled` the container reads on each
  // redraw: a new object would redraw every screen of the stack, which builds links.
  const [linkingNow] = useState(() => ({ ...linking, enabled: opened }));
  // eslint-disable-next-line react-hooks/immutability -- read by the container in this same redraw
  linkingNow.enabled = opened;
  // The same element when only `opened` changes: opening redraws the container, not the stack.
  const stack = useMemo(
    () => (
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions}>
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    ),
    [initialRoute, routes],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linkingNow}
      documentTitle={documentTitle}
      onStateChange={holdTouches}
    >
      <TouchGate>{stack}</TouchGate>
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

/** The splash, then the navigator with the route the session chose. */
function SplashGate({
  routes,
  prepareHome,
}: {
  routes: Record<string, () => React.JSX.Element>;
  prepareHome: boolean;
}) {
  const [route, setRoute] = useState<RouteName | null>(null);
  const openFirstRoute = (name: RouteName) => {
    // The browser's navigator opens whatever the address bar says; make it say what the gate chose.
    if (Platform.OS === 'web') window.history.replaceState(null, '', name);
    setRoute(name);
  };
  // In the browser, while the splash waits, the navigator with the home route is
  // mounted out of sight, so that a stored session finds it ready: its effects have
  // run and its images are loaded. The home screen starts (and sends its first
  // request) only when the gate opens it. The gate choosing login drops it for a
  // navigator of its own.
  const firstRoute = route ?? '/home';
  const prepared = route !== null || prepareHome;
  const opened = route !== null;
  const navigator = <AppNavigator key={firstRoute} initialRoute={firstRoute} routes={routes} opened={opened} />;
  return (
    <>
      {prepared && (
        <RouteOpened.Provider value={opened}>
          {prepareHome ? (
            <OutOfSight mode={opened ? 'visible' : 'hidden'} fill>
              {navigator}
            </OutOfSight>
          ) : (
            navigator
          )}
        </RouteOpened.Provider>
      )}
      {route === null && <SplashScreen replaceWith={openFirstRoute} />}
    </>
  );
}

export function MyApp({
  problem = settingsProblem,
  routes = ROUTES,
  prepareHome = Platform.OS === 'web',
}: {
  problem?: string | null;
  routes?: Record<string, () => React.JSX.Element>;
  /** Draw the home route out of sight while the splash waits. */
  prepareHome?: boolean;
}) {
  // The gate keeps its choice below the providers: opening a route redraws neither them nor the notice host.
  return (
    <AppProviders>
      {/* "Try again" draws the gate from scratch: back through the splash, where the session decides the screen anew. */}
      <ErrorBoundary place="the app">
        {problem ? <SettingsProblem problem={problem} /> : <SplashGate routes={routes} prepareHome={prepareHome} />}
      </ErrorBoundary>
    </AppProviders>
  );
}

/** Starts the app: the ad network initialises on its own while the splash shows. */
export function main(): void {
  setWireLog(debugLog);
  setNativeDecoder(createNativeDecoder());
  if (Platform.OS === 'web') installBundleDeadline();
  startAdNetwork();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RouteName = '/login' | '/register' | '/home';

export const navigationRef = createNavigationContainerRef();

/** Replaces the current screen with a new screen of the route. */
export function replaceRoute(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
}

/** Opens the route on top of the current screen. */
export function pushRoute(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name));
}

/** Closes the current screen. */
export function popRoute(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Leaves the route as the only screen. */
export function resetToRoute(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
}

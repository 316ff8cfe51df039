import { lazy, Suspense, useReducer, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { Spinner } from './spinner';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts the fetch of the screen's code; a failed one is forgotten, so the next showing tries again. */
  preload(): Promise<ComponentType<P>>;
}

/** The screen's code could not be fetched (or did not arrive in time); the screen itself is fine. */
class ScreenCodeMissing extends Error {
  override readonly name = 'ScreenCodeMissing';
}

/**
 * A screen whose code is a bundle of its own on the web, fetched when it is
 * first shown (or preloaded): the first load then carries only what the first
 * screens need. Once the code is here the screen draws at once, without a
 * suspended frame; until then a spinner stands in. A fetch that fails shows the
 * crash message in the screen's place, whose "Try again" fetches anew. On
 * Android the bundler keeps one bundle and the import resolves at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        Lazy = lazyOf();
        throw new ScreenCodeMissing(error instanceof Error ? error.message : String(error), { cause: error });
      },
    ));
  // Code that is here already is handed over by a thenable that calls back in the same
  // turn (React reads it at once): the first showing after a preload does not suspend.
  const here = (component: ComponentType<P>) =>
    ({
      then: (take: (module: { default: ComponentType<P> }) => void) => take({ default: component }),
    }) as unknown as Promise<{
      default: ComponentType<P>;
    }>;
  const lazyOf = () => lazy(() => (loaded ? here(loaded) : preload().then((component) => ({ default: component }))));
  let Lazy = lazyOf();
  // One shape whether the code was here at the first showing or came later: a redraw
  // after it came must not swap the tree and so start the screen over, its state lost.
  function LazyScreenRoute(props: P) {
    // "Try again" draws this anew, so that it picks up the lazy component made after the failure.
    const [, drawAgain] = useReducer((count: number) => count + 1, 0);
    return (
      <ErrorBoundary
        place="a screen's code"
        catches={(error) => error instanceof ScreenCodeMissing}
        onReset={drawAgain}
      >
        <Suspense
          fallback={
            <View style={styles.center}>
              <Spinner size="large" />
            </View>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return Object.assign(LazyScreenRoute, { preload });
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

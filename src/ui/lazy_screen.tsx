import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts the fetch of the screen's code; a failed one is forgotten, so the next showing tries again. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code is a bundle of its own on the web, fetched when it is
 * first shown (or preloaded): the first load then carries only what the first
 * screens need. Once the code is here the screen draws at once, without a
 * suspended frame; until then a spinner stands in. On Android the bundler
 * keeps one bundle and the import resolves at once.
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
        throw error;
      },
    ));
  const lazyOf = () => lazy(() => preload().then((component) => ({ default: component })));
  let Lazy = lazyOf();
  function LazyScreenRoute(props: P) {
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.center}>
            <ActivityIndicator size="large" />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreenRoute, { preload });
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

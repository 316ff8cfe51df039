/** How long one fetch of a bundle of screen code may take before it counts as lost. */
const BUNDLE_ATTEMPT_MS = 8000;

type LoadBundle = (path: string) => Promise<void>;

/**
 * The bundler's loader of code bundles with a deadline on each fetch. A fetch that
 * fails or stalls is tried once more, and every later load of that bundle (a "Try
 * again") fetches it afresh, under another address: the loader keeps a pending fetch
 * for its address for good, so asking it again for the same address would wait on
 * the stalled one. A copy that still arrives later defines nothing twice.
 */
export function withDeadline(load: LoadBundle, attemptMs = BUNDLE_ATTEMPT_MS): LoadBundle {
  const lost = new Map<string, number>();
  const once = (path: string): Promise<void> => {
    const count = lost.get(path) ?? 0;
    const address = count === 0 ? path : `${path}${path.includes('?') ? '&' : '?'}attempt=${count + 1}`;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The code at ${address} did not arrive in ${attemptMs} ms`)),
        attemptMs,
      );
      load(address).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error as Error);
        },
      );
    }).then(
      () => undefined,
      (error: unknown) => {
        // Callers that shared this fetch move on to the same next address.
        if ((lost.get(path) ?? 0) === count) lost.set(path, count + 1);
        throw error;
      },
    );
  };
  return (path) => once(path).catch(() => once(path));
}

type MetroGlobal = { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

/** Puts the deadline around the loader the bundler's `import()` calls on the web. */
export function installBundleDeadline(scope: MetroGlobal = globalThis as unknown as MetroGlobal): void {
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (typeof load === 'function') scope[key] = withDeadline(load as LoadBundle);
}

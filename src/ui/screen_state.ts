/* eslint-disable react-hooks/immutability -- the state object is a mutable controller by design; React only sees its version. */
import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Mutable state of one screen. Operations live here and call `setState` to
 * redraw; once the screen is removed `setState` does nothing, which is how late
 * answers are dropped without touching a screen that is gone.
 */
export abstract class ScreenState<P = object> {
  props!: P;
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  initState(): void {}
  dispose(): void {}

  /** Applies a change and redraws; on a removed screen it does nothing. */
  protected setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version++;
    this.listeners.forEach((redraw) => redraw());
  }

  readonly subscribe = (redraw: () => void): (() => void) => {
    this.listeners.add(redraw);
    return () => {
      this.listeners.delete(redraw);
    };
  };

  readonly getVersion = (): number => this.version;
}

/** Creates the state once per mounted screen and redraws the component on `setState`. */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  // The parent's latest values, read by operations when they run.
  state.props = props;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}

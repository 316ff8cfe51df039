/* eslint-disable react-hooks/immutability -- the state object is a mutable controller by design; React only sees its version. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState } from 'react';

import { popRoute, pushRoute, replaceRoute, resetToRoute, type RouteName } from './navigation';
import { showNotice, type NoticeAction } from './notices';
import { Observable, useObservable } from '../observable';

export type Move = { replace: RouteName } | { push: RouteName } | { reset: RouteName } | 'pop';

/**
 * Mutable state of one screen. Operations live here and call `setState` to
 * redraw. Late work is made safe here, once: after the screen is removed
 * `setState` does nothing, and once it is removed or leaving (navigation has
 * begun to remove it, which may animate while it is still mounted) `notice`
 * and `navigate` do nothing either.
 */
export abstract class ScreenState<P = object> {
  props!: P;
  mounted = false;
  private _leaving = false;
  readonly version = new Observable(0);

  initState(): void {}
  dispose(): void {}

  /** True while the screen is on show and not on its way out. */
  get shown(): boolean {
    return this.mounted && !this._leaving;
  }

  /** Applies a change and redraws; on a removed screen it does nothing. */
  protected setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version.set(this.version.get() + 1);
  }

  /** A notice from this screen; dropped once the screen is gone or going. */
  protected notice(text: string, action?: NoticeAction): void {
    if (this.shown) showNotice(text, action);
  }

  /** A navigation from this screen; dropped once the screen is gone or going. */
  protected navigate(move: Move): void {
    if (!this.shown) return;
    if (move === 'pop') popRoute();
    else if ('replace' in move) replaceRoute(move.replace);
    else if ('push' in move) pushRoute(move.push);
    else resetToRoute(move.reset);
  }

  /** Called when navigation begins to remove the screen. */
  leave(): void {
    this._leaving = true;
  }
}

/** Creates the state once per mounted screen and redraws the component on `setState`. */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  // The parent's latest values, read by operations when they run.
  state.props = props;
  useObservable(state.version);
  // Outside a navigator (a tab's page inside its screen) the screen's own removal covers it.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('beforeRemove', () => state.leave()), [navigation, state]);
  // Before the first paint: a screen's first request leaves without waiting for a frame.
  useLayoutEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}

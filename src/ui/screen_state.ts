/* eslint-disable react-hooks/immutability -- the state object is a mutable controller by design; React only sees its version. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState } from 'react';

import { useRouteOpened } from './drawn_ahead';
import { popRoute, pushRoute, replaceRoute, resetToRoute, type RouteName } from './navigation';
import { endedSession } from './session_exit';
import { currentNoticeId, dismissNotice, showNotice, type NoticeAction } from './notices';
import { Observable, useObservable } from '../observable';

export type Move = { replace: RouteName } | { push: RouteName } | { reset: RouteName } | 'pop';

/**
 * Mutable state of one screen. Operations live here and call `setState` to
 * redraw. Late work is made safe here, once: after the screen is removed
 * `setState` does nothing, and once it is removed or leaving (navigation has
 * begun to remove it, which may animate while it is still mounted) `notice`
 * and `navigate` do nothing either.
 *
 * A screen's notice belongs to it: it goes when the screen is left (covered,
 * removed, or a tab's page closed), unless the screen showed it together with
 * its own move ("Registration successful!" then back to login), which it tells of.
 */
export abstract class ScreenState<P = object> {
  props!: P;
  mounted = false;
  private _leaving = false;
  private _noticeId: number | null = null;
  /** The notice was shown in the current turn: a move made now carries it along. */
  private _noticeFresh = false;
  private _noticeCarried = false;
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
    if (!this.shown) return;
    showNotice(text, action);
    this._noticeId = currentNoticeId();
    this._noticeCarried = false;
    this._noticeFresh = true;
    // A promise, not a timer: fake clocks in tests must not keep the notice fresh.
    void Promise.resolve().then(() => (this._noticeFresh = false));
  }

  /** A member request answered 401: told as on every other screen. */
  protected sessionEnded(): void {
    endedSession((text, action) => this.notice(text, action));
  }

  /** Takes this screen's notice away, as when its form is sent again. */
  protected clearNotice(): void {
    if (this._noticeId !== null) dismissNotice(this._noticeId);
    this._noticeId = null;
  }

  /** The screen is no longer in front; a notice that does not go with a move of its own goes. */
  left(): void {
    if (!this._noticeCarried) this.clearNotice();
  }

  /** A navigation from this screen; dropped once the screen is gone or going. */
  protected navigate(move: Move): void {
    if (!this.shown) return;
    this._noticeCarried = this._noticeFresh;
    if (move === 'pop') popRoute();
    else if ('replace' in move) replaceRoute(move.replace);
    else if ('push' in move) pushRoute(move.push);
    else resetToRoute(move.reset);
  }

  /** Called when navigation begins to remove the screen. */
  leave(): void {
    this._leaving = true;
    this.left();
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
  useEffect(() => navigation?.addListener('blur', () => state.left()), [navigation, state]);
  // A screen drawn ahead of its opening starts only when it is opened.
  const opened = useRouteOpened();
  // Before the first paint: a screen's first request leaves without waiting for a frame.
  useLayoutEffect(() => {
    if (!opened) return;
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.left();
      state.dispose();
    };
  }, [state, opened]);
  return state;
}

import { useSyncExternalStore } from 'react';

/** One value and the listeners that redraw when it changes: the app's only listener store. */
export class Observable<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  readonly get = (): T => this._value;

  set(value: T): void {
    this._value = value;
    this._listeners.forEach((listener) => listener(value));
  }

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** The observable's current value; the component redraws when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}

/**
 * How long a sending button stays held after its outcome is shown. A fast service
 * answers before an impatient second tap lands, and the form still holds what was
 * sent, so without it that tap would send the same thing again.
 */
const REPEAT_WINDOW_MS = 1000;

/** What a send may leave running that the guard waits for too (a refresh it does not await). */
export type SendResult = void | { after: Promise<unknown> };

/**
 * One request per intent, for every button that sends: the guard is taken in the
 * same turn as the press, before any wait, and held through the answer, whatever
 * runs after it, and REPEAT_WINDOW_MS once the outcome is shown. A press in that
 * time does nothing.
 */
export class OncePerIntent {
  private _held = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get held(): boolean {
    return this._held;
  }

  /** Runs `send` unless an earlier press still holds the guard; false when this press did nothing. */
  run(send: () => Promise<SendResult>): Promise<boolean> {
    if (this._held) return Promise.resolve(false);
    this._held = true;
    const done = (async () => {
      try {
        const result = await send();
        if (result) await result.after.catch(() => {});
      } finally {
        this._timer = setTimeout(() => {
          this._timer = null;
          this._held = false;
        }, REPEAT_WINDOW_MS);
      }
    })();
    return done.then(() => true);
  }

  /** The screen is gone: nothing waits on its behalf. */
  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

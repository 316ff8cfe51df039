import { Observable } from '../observable';
import type { Profile } from '../wire/answers';

/**
 * The member's profile as the service last gave it: one store that the home
 * screen owns and its tabs read. Who fetches stays where it was: the home
 * screen's fetch is `refresh`, the profile tab's own answers are `accept`ed.
 */
export class ProfileStore {
  /** Null until the first accepted profile answer. */
  readonly current = new Observable<Profile | null>(null);

  constructor(private readonly _refresh: () => Promise<void>) {}

  /** The owner's fetch: answers with its own notices, completes when the answer has been handled. */
  refresh(): Promise<void> {
    return this._refresh();
  }

  /** Every accepted profile answer, whoever asked for it, becomes the current profile. */
  accept(profile: Profile): void {
    this.current.set(profile);
  }
}

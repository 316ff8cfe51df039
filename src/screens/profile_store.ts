import { Observable } from '../observable';
import type { Profile } from '../wire/answers';
import { client, type Answer } from '../wire/client';
import type { ProfileUpdate } from '../wire/backend';

/**
 * The member's profile as the service last gave it: one store that the home
 * screen owns and its tabs read. Every profile fetch goes through `fetch`, so an
 * answer cannot reach one tab and miss the others.
 */
export class ProfileStore {
  /** Null until the first accepted profile answer. */
  readonly current = new Observable<Profile | null>(null);

  constructor(private readonly _refresh: () => Promise<void>) {}

  /** The owner's fetch: answers with its own notices, completes when the answer has been handled. */
  refresh(): Promise<void> {
    return this._refresh();
  }

  /** One profile request; an accepted answer becomes the current profile before the caller sees it. */
  async fetch(): Promise<Answer<Profile>> {
    const answer = await client.profile();
    if (answer.kind === 'ok') this.accept(answer.value);
    return answer;
  }

  save(update: ProfileUpdate): Promise<Answer<void>> {
    return client.updateProfile(update);
  }

  accept(profile: Profile): void {
    this.current.set(profile);
  }
}

import { Observable } from '../observable';
import type { Profile } from '../wire/answers';
import { client, type Answer } from '../wire/client';
import type { ProfileUpdate } from '../wire/backend';
import { rupees } from './home_screen/amount';
import type { TeamShown } from './my_team/my_team';

/** A withdrawal whose answer never came: it may have been paid, or may still be. */
export interface PendingWithdrawal {
  amount: number;
  /** When its outcome was shown (ms since the epoch). */
  since: number;
  /** The balance it leaves once paid: a refresh at or below it shows that it went through. */
  paidAt: number;
}

/**
 * How long an unconfirmed withdrawal stays in view without a balance that shows it
 * paid. A payout that is still on its way lands within minutes; after that the line
 * would only stand in the way of a withdrawal the member means.
 */
const PENDING_FOR_MS = 10 * 60 * 1000;

export const pendingLine = (amount: number) => `A withdrawal of ${rupees(amount)} may still be on its way.`;
const landedNotice = (amount: number) => `Your withdrawal of ${rupees(amount)} went through.`;

export interface ProfileStoreOptions {
  /** Tells the member that an unconfirmed withdrawal has been paid. */
  landed?: (text: string) => void;
}

/** What a save gives back: its answer, and the fetch that follows an accepted one. */
export interface Saved {
  answer: Answer<void>;
  /** The fetch after an accepted save, which runs whichever screen is showing; null when none. */
  refreshed: Promise<Answer<Profile>> | null;
}

/**
 * The member's profile as the service last gave it: one store that the home
 * screen owns and its tabs read. Every profile fetch and save goes through here, so
 * an answer cannot reach one tab and miss the others, and a save outlives the tab
 * it was made on.
 */
export class ProfileStore {
  /** Null until the first accepted profile answer. */
  readonly current = new Observable<Profile | null>(null);
  /** The withdrawal whose fate is not known yet, kept in memory while the home screen lives. */
  readonly pendingWithdrawal = new Observable<PendingWithdrawal | null>(null);
  /** What the team tab last showed of an answer; a visit whose fetch fails shows it still. */
  lastTeam: TeamShown | null = null;
  private _pendingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _refresh: () => Promise<void>,
    private readonly _options: ProfileStoreOptions = {},
  ) {}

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

  /**
   * Sends the update. An accepted one is kept at once (the next withdrawal goes to
   * the new UPI ID) and fetched back, whether or not its screen is still shown.
   */
  async save(update: ProfileUpdate): Promise<Saved> {
    const answer = await client.updateProfile(update);
    if (answer.kind !== 'ok') return { answer, refreshed: null };
    const shown = this.current.get();
    if (shown) this.current.set({ ...shown, upiId: update.upi_id });
    return { answer, refreshed: this.fetch() };
  }

  accept(profile: Profile): void {
    this.current.set(profile);
    const pending = this.pendingWithdrawal.get();
    // A cent of slack for amounts that are not whole in binary.
    if (pending && profile.balance <= pending.paidAt + 0.005) {
      this._settlePending();
      this._options.landed?.(landedNotice(pending.amount));
    }
  }

  /** A withdrawal whose answer never came: it stays in view until a balance shows it paid, or for PENDING_FOR_MS. */
  unconfirmed(amount: number, balanceBefore: number): void {
    this._settlePending();
    this.pendingWithdrawal.set({ amount, since: Date.now(), paidAt: balanceBefore - amount });
    this._pendingTimer = setTimeout(() => this._settlePending(), PENDING_FOR_MS);
  }

  /** An accepted withdrawal meanwhile lowers the balance too: that fall is not the pending one's. */
  paid(amount: number): void {
    const pending = this.pendingWithdrawal.get();
    if (pending) this.pendingWithdrawal.set({ ...pending, paidAt: pending.paidAt - amount });
  }

  private _settlePending(): void {
    if (this._pendingTimer !== null) clearTimeout(this._pendingTimer);
    this._pendingTimer = null;
    this.pendingWithdrawal.set(null);
  }

  /** The home screen is gone, and what it kept in memory with it. */
  dispose(): void {
    this._settlePending();
  }
}

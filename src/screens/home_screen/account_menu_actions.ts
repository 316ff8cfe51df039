import { logOut } from '../../ui/session_exit';
import type { AccountMenuEntry } from './account_menu';

/** What the menu needs of the home screen. */
export interface AccountMenuHost {
  redraw(change?: () => void): void;
  showAdThen(continuation: () => unknown): Promise<void>;
  showProfileTab(): void;
  toLogin(): void;
}

/** The account menu's open state and its two entries. */
export class AccountMenuActions {
  visible = false;

  constructor(private readonly host: AccountMenuHost) {}

  // Bound once, so that the memoised bar sees the same callbacks on every redraw.
  readonly open = (): void => this.host.redraw(() => (this.visible = true));
  readonly close = (): void => this.host.redraw(() => (this.visible = false));
  readonly select = (entry: AccountMenuEntry): void => void this._onMenuSelected(entry);

  async _onMenuSelected(entry: AccountMenuEntry): Promise<void> {
    this.close();
    if (entry === 'profile') await this.host.showAdThen(() => this.host.showProfileTab());
    // The session ends before the ad: a member who closes the app during it is signed out.
    else await logOut(() => this.host.showAdThen(() => this.host.toLogin()));
  }
}

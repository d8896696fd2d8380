import type { AppContext } from '../../core/app-context.ts';
import { ADDRESS_BOOK } from '../requests/AddressMgmtCtrl.ts';
import { logout } from './logout.ts';
import { ShareSheet, type ShareSheetDeps } from './share-sheet.ts';

export type PersonalCentreDeps = Pick<AppContext, 'session' | 'clock' | 'overlay' | 'navigator' | 'modals'> &
  ShareSheetDeps & { readonly unreadNotices?: AppContext['unreadNotices'] };

/** The entries both personal centres share; each role's account screen is its own. */
export abstract class PersonalCentre<D extends PersonalCentreDeps> {
  private readonly sheet: ShareSheet;

  constructor(
    protected readonly deps: D,
    private readonly account: 'tab.ownerAccount' | 'tab.servantAccount',
  ) {
    this.sheet = new ShareSheet(deps);
  }

  /** The address book is kept there; what it is closed with does not matter here. */
  openAddressBook(): void {
    void this.deps.modals.show(ADDRESS_BOOK);
  }

  openAccount(): void {
    this.deps.navigator.go(this.account, undefined, { fresh: true });
  }

  /** The role's 消息中心, with its unread count. */
  openNotices(): void {
    this.deps.navigator.go(this.account === 'tab.ownerAccount' ? 'tab.ownerNotices' : 'tab.servantNotices', undefined, { fresh: true });
  }

  get unread(): number {
    return this.deps.unreadNotices?.state.count ?? 0;
  }

  modifyPassword(): void {
    this.deps.navigator.go('modify-password', undefined, { fresh: true });
  }

  share(): void {
    void this.sheet.open();
  }

  logout(): void {
    logout(this.deps);
  }
}

import type { AppContext } from '../../core/app-context.ts';
import { ADDRESS_BOOK } from '../requests/AddressMgmtCtrl.ts';
import { logout } from './logout.ts';
import { ShareSheet, type ShareSheetDeps } from './share-sheet.ts';

type Deps = Pick<AppContext, 'session' | 'clock' | 'overlay' | 'navigator' | 'modals'> & ShareSheetDeps;

export const OWNER_ROLE = '业 主';

/** The owner's personal centre; it asks the backend for nothing and shows the name stored at login. */
export class OwnerProfileCtrl {
  readonly name: string;
  private readonly sheet: ShareSheet;

  constructor(private readonly deps: Deps) {
    this.name = deps.session.text('username');
    this.sheet = new ShareSheet(deps);
  }

  /** The address book is kept there; what it is closed with does not matter here. */
  openAddressBook(): void {
    void this.deps.modals.show(ADDRESS_BOOK);
  }

  openAccount(): void {
    this.deps.navigator.go('tab.ownerAccount', undefined, { fresh: true });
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

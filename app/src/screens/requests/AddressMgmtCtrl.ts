import type { AddressRecord } from '@lihe/contract';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { ConfirmOptions } from '../../core/popup/popups.ts';
import type { AddressService } from '../../services/AddressService.ts';
import { ADDRESS_ADD } from './AddressAddCtrl.ts';

type Deps = Pick<AppContext, 'modals' | 'popups'> & {
  readonly addressService: Pick<AddressService, 'all' | 'remove' | 'DefaultSet'>;
};

export const DELETE_POPUP: ConfirmOptions = {
  title: '删除地址',
  text: '确定删除这个地址吗？',
  cancelText: '取消',
  okText: '删除',
};

/** What the layout shows and calls, the same whether it is the screen or the dialog. */
export interface AddressMgmtView {
  readonly state: { readonly addresses: AddressRecord[] };
  /** Opened as a dialog: confirm and cancel close it; as the screen there is nothing to close. */
  readonly inDialog: boolean;
  gotoAddAddress(): void;
  delete(addressID: string): void;
  setDefault(addressID: string): void;
  confirm(): void;
  cancel(): void;
}

export type AddressMgmtScope = ModalScope & AddressMgmtView;

/**
 * The address book: the screen `addressMgmt`, and the dialog in which the request forms choose
 * an address (the one marked default when confirmed). Every change is stored at once and the
 * list is loaded again after it.
 */
export class AddressMgmtCtrl implements AddressMgmtView {
  readonly state = reactive({ addresses: [] as AddressRecord[] });
  readonly inDialog: boolean;

  constructor(
    private readonly deps: Deps,
    private readonly scope?: ModalScope,
  ) {
    this.inDialog = scope !== undefined;
    // Opened bare, so the dialog's layout finds everything on the scope.
    if (scope) {
      Object.assign(scope, {
        state: this.state,
        inDialog: true,
        gotoAddAddress: () => this.gotoAddAddress(),
        delete: (addressID: string) => this.delete(addressID),
        setDefault: (addressID: string) => this.setDefault(addressID),
        confirm: () => this.confirm(),
        cancel: () => this.cancel(),
      } satisfies AddressMgmtView);
    }
    this.load();
  }

  /** However the add dialog closes, the list comes again from the backend, which holds the book. */
  gotoAddAddress(): void {
    this.deps.modals.show(ADDRESS_ADD).then(() => this.load());
  }

  delete(addressID: string): void {
    void this.deps.popups.confirm(DELETE_POPUP).then((sure) => {
      if (sure) this.deps.addressService.remove(addressID).then(() => this.load());
    });
  }

  /** The list keeps its old default until the reload, and confirm takes what the list shows. */
  setDefault(addressID: string): void {
    this.deps.addressService.DefaultSet(addressID).then(() => this.load());
  }

  confirm(): void {
    const chosen = this.state.addresses.findLast((address) => address.IsDefault === true);
    this.scope?.closeModal(chosen ? toRaw(chosen) : undefined);
  }

  cancel(): void {
    this.scope?.closeModal();
  }

  /** A failed load leaves the list as it was. */
  private load(): void {
    this.deps.addressService.all().then((answer) => {
      this.state.addresses = answer.Data ?? [];
    });
  }
}

/** The address book as a dialog: gives back the address marked default when confirmed. */
export const ADDRESS_BOOK = defineDialog<undefined, AddressRecord>({
  layout: 'templates/address-management',
  unit: 'AddressMgmtCtrl',
  build: (app, scope) => new AddressMgmtCtrl(app, scope),
});

import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import { SERVICE_CATEGORY_DIALOG } from '../accounts/ServiceCategoryCtrl.ts';
import { ADDRESS_BOOK } from '../requests/AddressMgmtCtrl.ts';
import { genderText } from './gender.ts';
import { logout } from './logout.ts';
import { ShareSheet, type ShareSheetDeps } from './share-sheet.ts';

type Deps = Pick<AppContext, 'session' | 'clock' | 'overlay' | 'navigator' | 'modals' | 'photoUploader'> &
  ShareSheetDeps & {
    readonly appUserService: Pick<AppUserService, 'getSupplierInfo' | 'setSupplierPhoto' | 'setSerivceSupply' | 'getServiceSupply'>;
    readonly configService: Pick<ConfigService, 'getParameter' | 'getAllServiceType'>;
  };

export const SERVANT_ROLE = '栗 禾';
export const SERVICES_SET = '设置成功！';
const TOAST_MS = 2000;

/** The servant's personal centre: the picture, the categories offered, the account, sharing and logout. */
export class ServantProfileCtrl {
  readonly state = reactive({ photo: '', name: '', gender: '' });
  private readonly sheet: ShareSheet;

  constructor(private readonly deps: Deps) {
    this.sheet = new ShareSheet(deps);
    if (!deps.session.isLoggedIn()) return;
    // A failure leaves picture, name and gender empty; every entry still works.
    deps.appUserService.getSupplierInfo().then((info) => {
      if (!info) return;
      this.state.photo = info.Photo;
      this.state.name = info.Name;
      this.state.gender = genderText(info.Gender);
    });
  }

  /** One picture, stored as the servant's portrait; a refused one keeps the picture there was. */
  changePhoto(): void {
    const { photoUploader, session, appUserService, overlay } = this.deps;
    void photoUploader.showImageUploadChoices('servantProfile', session.text('userid'), (link) => {
      appUserService.setSupplierPhoto(link).then(() => {
        this.state.photo = link;
        overlay.hide();
      });
    });
  }

  openAddressBook(): void {
    void this.deps.modals.show(ADDRESS_BOOK);
  }

  /** Left by its back arrow or the back button the chooser sends nothing; confirmed empty, an empty list. */
  chooseServices(): void {
    const { modals, appUserService, overlay } = this.deps;
    modals.show(SERVICE_CATEGORY_DIALOG).then((chosen) => {
      if (!chosen) return;
      appUserService.setSerivceSupply(chosen.map(({ code }) => code)).then(() => overlay.toast(SERVICES_SET, TOAST_MS));
    });
  }

  /** "收款账户": the payout rows of the supply profile, on a screen of their own. */
  openPayout(): void {
    this.deps.navigator.go('tab.servantPayout', undefined, { fresh: true });
  }

  openAccount(): void {
    this.deps.navigator.go('tab.servantAccount', undefined, { fresh: true });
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

import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import { SERVICE_CATEGORY_DIALOG } from '../accounts/ServiceCategoryCtrl.ts';
import { genderText } from './gender.ts';
import { PersonalCentre, type PersonalCentreDeps } from './personal-centre.ts';

type Deps = PersonalCentreDeps &
  Pick<AppContext, 'photoUploader'> & {
    readonly appUserService: Pick<AppUserService, 'getSupplierInfo' | 'setSupplierPhoto' | 'setSerivceSupply' | 'getServiceSupply'>;
    readonly configService: Pick<ConfigService, 'getParameter' | 'getAllServiceType'>;
  };

export const SERVANT_ROLE = '栗 禾';
export const SERVICES_SET = '设置成功！';
const TOAST_MS = 2000;

/** The servant's personal centre: the picture, the categories offered, the account, sharing and logout. */
export class ServantProfileCtrl extends PersonalCentre<Deps> {
  readonly state = reactive({ photo: '', name: '', gender: '' });

  constructor(deps: Deps) {
    super(deps, 'tab.servantAccount');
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
}

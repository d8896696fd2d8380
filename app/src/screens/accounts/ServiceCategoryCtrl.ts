import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { ServiceType } from '../../services/reference-tables.ts';

type Deps = {
  readonly appUserService: Pick<AppUserService, 'getServiceSupply'>;
  readonly configService: Pick<ConfigService, 'getAllServiceType'>;
};

export interface ServiceCategoryScope extends ModalScope {
  readonly vm: ServiceCategoryCtrl;
}

/**
 * The service categories a servant offers. The ticks are those of the app's service table, so
 * they outlive the dialog; on opening, the categories stored on the backend are ticked in addition.
 * Opened as "ServiceCategoryCtrl as vm".
 */
export class ServiceCategoryCtrl {
  readonly types: ServiceType[];

  constructor(
    deps: Deps,
    private readonly scope: Pick<ModalScope<ServiceType[]>, 'closeModal'>,
  ) {
    this.types = deps.configService.getAllServiceType();
    deps.appUserService.getServiceSupply().then((stored) => {
      for (const { ServiceCategoryID } of stored ?? []) {
        const type = this.types.find(({ code }) => code === ServiceCategoryID);
        if (type) type.selected = true;
      }
    });
  }

  toggle(type: ServiceType, selected: boolean): void {
    type.selected = selected;
  }

  /** "确认选择": the ticked types in the order of the table, none ticked giving an empty list. */
  confirm(): void {
    this.scope.closeModal(this.types.filter(({ selected }) => selected));
  }

  back(): void {
    this.scope.closeModal();
  }
}

/** Gives back the ticked categories, an empty list when none is ticked, or nothing when left. */
export const SERVICE_CATEGORY_DIALOG = defineDialog<undefined, ServiceType[]>({
  layout: 'templates/modal/serviceCategory',
  unit: 'ServiceCategoryCtrl as vm',
  build: (app, scope) => new ServiceCategoryCtrl(app, scope),
});

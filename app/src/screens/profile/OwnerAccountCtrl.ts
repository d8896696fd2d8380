import { reactive } from 'vue';
import { money } from '../../core/format/amounts.ts';
import type { AppUserService } from '../../services/AppUserService.ts';

type Deps = { readonly appUserService: Pick<AppUserService, 'getAppUser'> };

/** The owner's name and balance; until the answer comes, and when it fails, no name and ￥0.00. */
export class OwnerAccountCtrl {
  readonly state = reactive({ name: '', amount: 0 });

  constructor(deps: Deps) {
    deps.appUserService.getAppUser().then((answer) => {
      const user = answer?.Data;
      if (!user) return;
      this.state.name = user.Name;
      this.state.amount = user.Amount ?? 0;
    });
  }

  get balance(): string {
    return money(this.state.amount);
  }
}

import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import type { AppUserService } from '../../services/AppUserService.ts';

type Deps = Pick<AppContext, 'navigator'> & { readonly appUserService: Pick<AppUserService, 'getAppUser'> };

/** The owner's name and balance; until the answer comes, and when it fails, no name and ￥0.00. */
export class OwnerAccountCtrl {
  readonly state = reactive({ name: '', amount: 0 });

  constructor(private readonly deps: Deps) {
    deps.appUserService.getAppUser().then((answer) => {
      const user = answer?.Data;
      if (!user) return;
      this.state.name = user.Name;
      this.state.amount = user.Amount ?? 0;
    });
  }

  /** 交易明细: where the balance went. */
  openStatement(): void {
    this.deps.navigator.go('tab.ownerStatement', undefined, { fresh: true });
  }

  get balance(): string {
    return money(this.state.amount);
  }
}

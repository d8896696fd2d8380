import type { AppContext } from '../../core/app-context.ts';
import type { Role } from '../../core/session/session-store.ts';

type Deps = Pick<AppContext, 'session' | 'currentRole' | 'navigator'>;

/** The walkthrough picture and the role choice of a visitor trying the app out. */
export class WalkthroughCtrl {
  constructor(
    private readonly deps: Deps,
    /** Only the walkthrough sends a logged-in user on; the role choice does not. */
    private readonly options: { readonly checksSession: boolean } = { checksSession: false },
  ) {
    deps.currentRole.clear();
  }

  beforeEnter(): void {
    if (!this.options.checksSession || !this.deps.session.isLoggedIn()) return;
    const role = this.deps.session.role();
    if (role === 1) this.deps.navigator.go('tab.servantHome');
    else if (role === 0) this.deps.navigator.go('tab.home');
  }

  experience(): void {
    this.deps.navigator.go('startup');
  }

  /** Trying a role stores only the role; no session, no backend call. */
  choose(role: Role): void {
    this.deps.session.set('usertype', role);
    this.deps.navigator.go(role === 1 ? 'tab.servantHome' : 'tab.home', undefined, { fresh: true });
  }

  login(): void {
    this.deps.navigator.go('login', undefined, { fresh: true });
  }
}

import type { AppContext } from '../../core/app-context.ts';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';

export interface LoginPromptScope extends ModalScope {
  login(): void;
}

/** The prompt a visitor meets at a screen that needs a login. */
export class LoginPromptCtrl {
  constructor(
    private readonly deps: Pick<AppContext, 'navigator'>,
    private readonly scope: ModalScope,
  ) {
    scope.login = () => this.login();
  }

  login(): void {
    this.deps.navigator.go('login', undefined, { fresh: true });
    this.scope.closeModal();
  }
}

/** The prompt of the login gate; it takes nothing and gives nothing back. */
export const LOGIN_PROMPT = defineDialog({
  layout: 'templates/modal/login-prompt',
  unit: 'LoginPromptCtrl',
  build: (app, scope) => new LoginPromptCtrl(app, scope),
});

import type { SessionStore } from '../session/session-store.ts';
import type { Navigator } from './navigator.ts';
import type { StateName } from './screens.ts';

export interface LoginGateDeps {
  readonly session: SessionStore;
  readonly navigator: Navigator;
  /** Shows the dialog that invites a visitor to log in; the wiring names it, so the gate knows no screen. */
  readonly showLoginPrompt: () => void;
}

/** Stands before the screens that need a logged-in user. */
export class LoginPromptService {
  constructor(private readonly deps: LoginGateDeps) {}

  /** Passes for a logged-in user; otherwise shows the login prompt and answers false. */
  isLogon(): boolean {
    if (this.deps.session.isLoggedIn()) return true;
    this.deps.showLoginPrompt();
    return false;
  }

  /** Opens the screen, built fresh, when the login gate lets the user through. */
  uiSrefLogin(state: StateName): void {
    if (this.isLogon()) this.deps.navigator.go(state, undefined, { fresh: true });
  }
}

/*
 * Sends a newcomer to the owner's or the servant's registration, or back to the login, holding no
 * state itself.
 */
import type { AppContext } from '../../core/app-context.ts';

/** The choice between the two registrations. */
export class SignupCtrl {
  constructor(private readonly deps: Pick<AppContext, 'navigator'>) {}

  owner(): void {
    this.deps.navigator.go('ownerSignup');
  }

  servant(): void {
    this.deps.navigator.go('servantSignup');
  }

  login(): void {
    this.deps.navigator.go('login');
  }
}

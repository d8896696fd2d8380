import type { AppContext } from '../../core/app-context.ts';

const LOGOUT_DELAY_MS = 30;

/**
 * "退出登录" of both personal centres, without confirmation: the session keys are emptied at once
 * (`OJpushID` stays), then the login opens as the root of a new history, so that nothing of the
 * ended login is kept and the back button has nowhere to go.
 */
export function logout({ session, clock, overlay, navigator }: Pick<AppContext, 'session' | 'clock' | 'overlay' | 'navigator'>): void {
  session.endSession();
  clock.setTimeout(() => {
    overlay.hide();
    navigator.restart('login');
  }, LOGOUT_DELAY_MS);
}

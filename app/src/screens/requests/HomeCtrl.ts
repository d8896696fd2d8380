import type { AppContext } from '../../core/app-context.ts';
import { NextTask } from '../../core/clock.ts';
import type { LoginPromptService } from '../../core/navigation/login-gate.ts';
import type { StateName } from '../../core/navigation/screens.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';
import { HomeHeader, type Banner, type HomeHeaderDeps } from './home-header.ts';

type Deps = HomeHeaderDeps &
  Pick<AppContext, 'navigator' | 'currentRole' | 'clock'> & {
    readonly loginPrompt: Pick<LoginPromptService, 'uiSrefLogin'>;
    readonly appUserService: Pick<AppUserService, 'setJpushRegistrationID' | 'getUserDataDetect'>;
  };

export type RequestCode = ServiceCode | 'maintain';

const FORMS: Record<RequestCode, StateName> = {
  clean: 'tab.clean_request',
  washing: 'tab.washing_request',
  nurse: 'tab.nurse_request',
  green: 'tab.green_request',
  maintain: 'tab.maintain_request',
};

/**
 * The owner's home: the banners, the city the phone is in and the entries to the request forms.
 * Built anew on every entry, so each entry asks for the position again.
 */
export class HomeCtrl {
  readonly isAndroid: boolean;
  private readonly header: HomeHeader;
  /** The city, the banners and the carousel's run, as the header keeps them. */
  readonly state: HomeHeader['state'];
  private readonly markers: NextTask;

  constructor(private readonly deps: Deps) {
    deps.session.set('usertype', 0);
    this.isAndroid = deps.platform.lifecycle.isAndroid;
    this.header = new HomeHeader(deps);
    this.markers = new NextTask(deps.clock);
    this.state = this.header.state;
  }

  beforeEnter(): void {
    this.header.showBanners();
  }

  afterEnter(): void {
    const { session, appUserService } = this.deps;
    if (!session.isLoggedIn()) return;
    // Sent in a task of their own: signing and sending two calls is no part of showing the home.
    this.markers.run(() => {
      appUserService.setJpushRegistrationID(session.text('userid'));
      appUserService.getUserDataDetect().then((markers) => {
        if (markers?.QuoteFlag !== undefined) session.set('QuoteFlag', markers.QuoteFlag);
      });
    });
  }

  discarded(): void {
    this.markers.cancel();
  }

  /** Servants may land here; the forms are for owners and guests only. */
  startRequest(code: RequestCode): void {
    if (this.deps.currentRole.value === 1) return;
    this.deps.navigator.go(FORMS[code]);
  }

  uiSrefLogin(state: StateName): void {
    this.deps.loginPrompt.uiSrefLogin(state);
  }

  openBanner(banner: Banner): void {
    this.header.openBanner(banner);
  }

  callService(): void {
    this.header.callService();
  }
}

import type { ParameterRow } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { LoginPromptService } from '../../core/navigation/login-gate.ts';
import type { StateName } from '../../core/navigation/screens.ts';
import type { Pending } from '../../core/pending.ts';
import type { SessionStore } from '../../core/session/session-store.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { InAppBrowserOptions } from '../../platform/in-app-browser.ts';
import type { LocationPort, PhonePosition } from '../../platform/location.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { BMapLocation, GeocoderAnswer } from '../../services/BMapLocation.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';

type Deps = Pick<AppContext, 'session' | 'navigator' | 'currentRole' | 'serviceTel'> & {
  readonly platform: Pick<PlatformPorts, 'lifecycle' | 'location' | 'inAppBrowser' | 'dialler'>;
  readonly loginPrompt: Pick<LoginPromptService, 'uiSrefLogin'>;
  readonly appUserService: Pick<AppUserService, 'setJpushRegistrationID' | 'getUserDataDetect'>;
  readonly BMapLocation: Pick<BMapLocation, 'getCity' | 'getCityIOS'>;
};

/** `Value1` is the link of the banner's image, `Value2` the page a tap opens. */
export type Banner = Pick<ParameterRow, 'Value1' | 'Value2'>;

export type RequestCode = ServiceCode | 'maintain';

/** Where the phone is when the map service cannot say: the town the marketplace serves. */
export const FALLBACK_CITY = '常熟';

export const BANNER_BROWSER: { readonly target: string; readonly options: InAppBrowserOptions } = {
  target: '_blank',
  options: { location: 'no', clearcache: 'no', toolbar: 'yes' },
};

const FORMS: Record<RequestCode, StateName> = {
  clean: 'tab.clean_request',
  washing: 'tab.washing_request',
  nurse: 'tab.nurse_request',
  green: 'tab.green_request',
  maintain: 'tab.maintain_request',
};

/** Whatever the store holds under `Banners`, as far as it is a list of banners. */
export function storedBanners(session: SessionStore): Banner[] {
  const stored = session.get('Banners');
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is Banner => typeof entry === 'object' && entry !== null && typeof entry.Value1 === 'string' && typeof entry.Value2 === 'string',
  );
}

/**
 * The owner's home: the banners, the city the phone is in and the entries to the request forms.
 * Built anew on every entry, so each entry asks for the position again.
 */
export class HomeCtrl {
  readonly isAndroid: boolean;
  readonly state = reactive({
    city: '',
    banners: [] as Banner[],
    /** Changes on every entry; the carousel starts over with it. */
    carouselRun: 0,
  });

  constructor(private readonly deps: Deps) {
    deps.session.set('usertype', 0);
    this.isAndroid = deps.platform.lifecycle.isAndroid;
    this.state.banners = storedBanners(deps.session);
    void deps.platform.lifecycle.deviceReady().then(() => this.locate());
  }

  beforeEnter(): void {
    this.state.banners = storedBanners(this.deps.session);
    this.state.carouselRun += 1;
  }

  afterEnter(): void {
    const { session, appUserService } = this.deps;
    if (!session.isLoggedIn()) return;
    appUserService.setJpushRegistrationID(session.text('userid'));
    appUserService.getUserDataDetect().then((markers) => {
      if (markers?.QuoteFlag !== undefined) session.set('QuoteFlag', markers.QuoteFlag);
    });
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
    this.deps.platform.inAppBrowser.open(banner.Value2, BANNER_BROWSER.target, BANNER_BROWSER.options);
  }

  callService(): void {
    this.deps.platform.dialler.dial(this.deps.serviceTel);
  }

  private locate(): void {
    const source = this.deps.platform.location;
    if (!source) return;
    // A missing location service may throw before it answers; either way the city stays empty.
    Promise.resolve()
      .then(() => source.currentPosition())
      .then(
        (position) => this.showCity(this.geocode(source, position)),
        () => undefined,
      );
  }

  private geocode(source: LocationPort, position: PhonePosition): Pending<GeocoderAnswer> {
    const { BMapLocation } = this.deps;
    return source.coordinates === 'map' ? BMapLocation.getCity(`${position.latitude},${position.longitude}`) : BMapLocation.getCityIOS(position);
  }

  private showCity(answer: Pending<GeocoderAnswer>): void {
    answer.then(
      (found) => {
        const place = found?.result?.addressComponent;
        if (place?.city) this.state.city = `${place.city}${place.district ?? ''}`;
      },
      () => (this.state.city = FALLBACK_CITY),
    );
  }
}

import type { ParameterRow } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { Pending } from '../../core/pending.ts';
import type { SessionStore } from '../../core/session/session-store.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { InAppBrowserOptions } from '../../platform/in-app-browser.ts';
import type { LocationPort, PhonePosition } from '../../platform/location.ts';
import type { BMapLocation, GeocoderAnswer } from '../../services/BMapLocation.ts';

export type HomeHeaderDeps = Pick<AppContext, 'session' | 'serviceTel'> & {
  readonly platform: Pick<PlatformPorts, 'lifecycle' | 'location' | 'inAppBrowser' | 'dialler'>;
  readonly BMapLocation: Pick<BMapLocation, 'getCity' | 'getCityIOS'>;
};

/** `Value1` is the link of the banner's image, `Value2` the page a tap opens. */
export type Banner = Pick<ParameterRow, 'Value1' | 'Value2'>;

/** Where the phone is when the map service cannot say: the town the marketplace serves. */
const FALLBACK_CITY = '常熟';

const BANNER_BROWSER: { readonly target: string; readonly options: InAppBrowserOptions } = {
  target: '_blank',
  options: { location: 'no', clearcache: 'no', toolbar: 'yes' },
};

/** Whatever the store holds under `Banners`, as far as it is a list of banners. */
function storedBanners(session: SessionStore): Banner[] {
  const stored = session.get('Banners');
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is Banner => typeof entry === 'object' && entry !== null && typeof entry.Value1 === 'string' && typeof entry.Value2 === 'string',
  );
}

/**
 * What the owner's and the servant's homes share above their own content: the town the phone is
 * in, the telephone button and the banner carousel. Made with its home, so every build asks for
 * the position again once the device is ready.
 */
export class HomeHeader {
  readonly state = reactive({
    city: '',
    banners: [] as Banner[],
    /** Changes on every showing; the carousel starts over with it. */
    carouselRun: 0,
  });

  constructor(private readonly deps: HomeHeaderDeps) {
    this.state.banners = storedBanners(deps.session);
    void deps.platform.lifecycle.deviceReady().then(() => this.locate());
  }

  /** Before each showing: the banners as the store holds them now, played from the start. */
  showBanners(): void {
    this.state.banners = storedBanners(this.deps.session);
    this.state.carouselRun += 1;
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

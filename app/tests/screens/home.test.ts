/*
 * Tests the home screen's controller: its city text, the role it stores, its banners, its entries
 * and the calls it sends once shown. Each test gets its controller from home(), which builds it
 * over a stored session and lets the work started by construction finish. The test then calls
 * beforeEnter, afterEnter or an entry and reads the state, the recorded moves or the sent
 * requests. Timers are fake, so scheduled work waits until settle() runs it, and requests stay
 * open until a test answers them through the transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { CurrentRole } from '../../src/core/navigation/current-role.ts';
import { LOGIN_PROMPT } from '../../src/screens/shell/LoginPromptCtrl.ts';
import { LoginPromptService } from '../../src/core/navigation/login-gate.ts';
import { Pending } from '../../src/core/pending.ts';
import type { LocationPort } from '../../src/platform/location.ts';
import { HomeCtrl, type RequestCode } from '../../src/screens/requests/HomeCtrl.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import type { GeocoderAnswer } from '../../src/services/BMapLocation.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';
const TEL = '0512-52990000';
const OWNER = { userid: 'owner-1', token: 't', usertype: 0 };
const BANNERS = [
  {
    Name: 'clean',
    Category: 'Banner',
    Value1: 'https://lihe.example/Content/banners/clean.svg',
    Value2: 'https://lihe.example/About/Index',
    Value3: '',
  },
  {
    Name: 'nurse',
    Category: 'Banner',
    Value1: 'https://lihe.example/Content/banners/nurse.svg',
    Value2: 'https://lihe.example/About/Nurse',
    Value3: '',
  },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by zero milliseconds runs the timers that are already due and lets waiting promises
 * continue, without moving the time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const geocoded = (city?: string, district?: string): Pending<GeocoderAnswer> =>
  Pending.resolve({ status: 0, result: { addressComponent: { city, district } } });

interface Setup {
  /**
   * Given values replace the default session of usertype 0 as a whole; they are not merged into
   * it.
   */
  readonly stored?: Record<string, unknown>;
  readonly isAndroid?: boolean;
  /**
   * Null or left out means a browser, because isNative is derived from it.
   */
  readonly location?: LocationPort | null;
  readonly role?: 0 | 1 | null;
  /**
   * One function answers both getCity and getCityIOS, so a test that cares which was used must
   * look at the mocks.
   */
  readonly geocoder?: () => Pending<GeocoderAnswer>;
  /**
   * Left out, the device counts as ready at once; a pending promise holds the position request
   * back.
   */
  readonly deviceReady?: Promise<void>;
}

/** The screen over the real session, login gate and user service; the map client and the phone's parts are fakes. */
async function home(setup: Setup = {}) {
  const parts = await clientParts(await sessionWith(setup.stored ?? { usertype: 0 }));
  const { session, transport } = parts;
  const navigator = recordingNavigator('tab.home');
  // Opening a dialog is only recorded and resolves at once, so a login prompt is seen as a call of
  // show and blocks nothing.
  const modals = { show: vi.fn((_dialog: unknown) => Pending.resolve(undefined)) };
  const currentRole = new CurrentRole();
  currentRole.set(setup.role ?? null);
  const geocoder = setup.geocoder ?? (() => geocoded('苏州市', '常熟市'));
  const BMapLocation = { getCity: vi.fn(geocoder), getCityIOS: vi.fn(geocoder) };
  // The loose comparison treats a location of null and one left out alike: both give isNative
  // false, the browser case.
  const platform = {
    lifecycle: {
      isNative: setup.location != null,
      isAndroid: setup.isAndroid ?? false,
      ready: () => Promise.resolve(),
      deviceReady: () => setup.deviceReady ?? Promise.resolve(),
    },
    location: setup.location ?? null,
    inAppBrowser: { open: vi.fn() },
    dialler: { dial: vi.fn() },
  };
  // The login gate is the real service, with its prompt led to the modals mock. That is how the
  // tests see whether an entry was stopped for a guest.
  const ctrl = new HomeCtrl({
    session,
    navigator,
    currentRole,
    serviceTel: TEL,
    platform,
    loginPrompt: new LoginPromptService({ session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) }),
    appUserService: new AppUserService(serviceDeps({ http: parts.http, session }, API)),
    BMapLocation,
    clock: systemClock,
  });
  // The position and city lookup starts with construction, so the tests can read state.city as
  // soon as home() returns.
  await settle();
  // Cuts the API address and the run of owner id, ten digits and 32 hex digits out of each URL,
  // leaving method and route such as 'GET UserInfo/GetUserDataDetect'. The id owner-1 is fixed in
  // the pattern, so requests of another user would keep that part.
  const sent = () =>
    transport.requests.map(({ request }) => `${request.method} ${request.url.replace(API, '').replace(/\/owner-1\/\d{10}\/[0-9a-f]{32}/, '')}`);
  return { ctrl, session, navigator, modals, platform, BMapLocation, transport, sent };
}

/**
 * The mock around found lets a test count how often the position was asked for.
 */
const baidu = (found: () => Promise<{ latitude: number; longitude: number }>): LocationPort => ({
  coordinates: 'map',
  currentPosition: vi.fn(found),
});
const at = { latitude: 31.65, longitude: 120.75 };

describe('the city text', () => {
  // Two kinds of failure end differently: a rejected geocoding gives '常熟', while a position that
  // cannot be had leaves the text empty. An answer without a city, or with an empty one, changes
  // nothing even when a district is present.
  it.each([
    ['an Android answer with a city shows city and district', { location: baidu(async () => at) }, '苏州市常熟市'],
    ['an answer without a city leaves the text as it was', { location: baidu(async () => at), geocoder: () => Pending.resolve({ status: 1 }) }, ''],
    ['an empty city leaves the text as it was', { location: baidu(async () => at), geocoder: () => geocoded('', '常熟市') }, ''],
    ['a failed geocoding shows the home town', { location: baidu(async () => at), geocoder: () => Pending.reject({ status: null }) }, '常熟'],
    ['no position leaves the text empty', { location: baidu(() => Promise.reject(new Error('定位失败'))) }, ''],
    [
      'a missing location service leaves the text empty',
      {
        location: baidu(() => {
          // Thrown at the call itself and not as a rejected promise, so the controller has to
          // handle both forms.
          throw new Error('The Baidu location plugin is not installed');
        }),
      },
      '',
    ],
    ['a browser asks for no position at all', { location: null }, ''],
  ] satisfies Array<[string, Setup, string]>)('%s', async (_, setup, city) => {
    const { ctrl } = await home(setup);
    expect(ctrl.state.city).toBe(city);
  });

  it('geocodes the Android position as it comes, and converts the iOS one first', async () => {
    const android = await home({ isAndroid: true, location: baidu(async () => at) });
    // A position in map coordinates goes out as one text with the latitude first.
    expect(android.BMapLocation.getCity).toHaveBeenCalledWith('31.65,120.75');
    expect(android.BMapLocation.getCityIOS).not.toHaveBeenCalled();

    // System coordinates are passed on as the object they came in, to the lookup that converts
    // them. The geocoder here answers another district, so the city text checked below must come
    // from this second run.
    const system: LocationPort = { coordinates: 'system', currentPosition: async () => ({ latitude: 31.6498, longitude: 120.7499 }) };
    const ios = await home({ location: system, geocoder: () => geocoded('苏州市', '虞山镇') });
    expect(ios.BMapLocation.getCityIOS).toHaveBeenCalledWith({ latitude: 31.6498, longitude: 120.7499 });
    expect(ios.BMapLocation.getCity).not.toHaveBeenCalled();
    expect(ios.ctrl.state.city).toBe('苏州市虞山镇');
  });

  it('asks for the position only once the device is ready', async () => {
    let ready!: () => void;
    const location = baidu(async () => at);
    // A promise runs its executor at once, so ready is assigned before home() starts. home() has
    // settled by the time it returns, so the missing call below is due to the device and not to
    // unfinished work.
    const { ctrl } = await home({ location, deviceReady: new Promise((resolve) => (ready = resolve)) });
    expect(location.currentPosition).not.toHaveBeenCalled();
    ready();
    await settle();
    expect(location.currentPosition).toHaveBeenCalledOnce();
    expect(ctrl.state.city).toBe('苏州市常熟市');
  });
});

describe('building the screen', () => {
  // toBe compares strictly, so the stored role must be the number 0, whatever was there before.
  it.each([[1], [''], [undefined]])('writes the owner role over a stored %s', async (usertype) => {
    const { session } = await home({ stored: { usertype } });
    expect(session.get('usertype')).toBe(0);
  });

  it('shows the maintenance entry on Android only', async () => {
    expect((await home({ isAndroid: true })).ctrl.isAndroid).toBe(true);
    expect((await home({ isAndroid: false })).ctrl.isAndroid).toBe(false);
  });

  it('reads the banners again before each showing and starts the carousel over', async () => {
    const { ctrl, session } = await home({ stored: { Banners: BANNERS.slice(0, 1) } });
    expect(ctrl.state.banners.map((banner) => banner.Value1)).toEqual([BANNERS[0]!.Value1]);
    session.set('Banners', BANNERS);
    // Writing to the session does not touch the list on screen; beforeEnter is what reads it
    // again.
    expect(ctrl.state.banners).toHaveLength(1);
    ctrl.beforeEnter();
    expect(ctrl.state.banners.map((banner) => banner.Value2)).toEqual(BANNERS.map((banner) => banner.Value2));
    const run = ctrl.state.carouselRun;
    ctrl.beforeEnter();
    // Only the change of the value matters. It must change even when the banners are the same as
    // before.
    expect(ctrl.state.carouselRun).not.toBe(run);
  });

  // The outer brackets are the argument list. The cases are nothing stored, an empty text, a
  // single object where a list belongs, and a list whose entries are an incomplete banner, null
  // and a text, all of which are dropped.
  it.each([[undefined], [''], [{ Value1: 'x' }], [[{ Value1: 'x' }, null, 'y']]])(
    'shows an empty carousel for the stored banners %j',
    async (Banners) => {
      const { ctrl } = await home({ stored: { Banners } });
      ctrl.beforeEnter();
      expect(ctrl.state.banners).toEqual([]);
    },
  );
});

describe('the entries', () => {
  // The default session has no user id or token, so these moves also prove that the request
  // entries bypass the login gate.
  it.each([
    ['clean', 'tab.clean_request'],
    ['washing', 'tab.washing_request'],
    ['nurse', 'tab.nurse_request'],
    ['green', 'tab.green_request'],
    ['maintain', 'tab.maintain_request'],
  ] as const)('%s opens %s without a login', async (code: RequestCode, state) => {
    const { ctrl, navigator, modals } = await home();
    ctrl.startRequest(code);
    expect(navigator.opened.map((move) => move.state)).toEqual([state]);
    expect(modals.show).not.toHaveBeenCalled();
  });

  it('do nothing for a servant, while "栗禾榜" still goes through the login gate', async () => {
    // The id and token from OWNER keep the user logged in, which lets the gated entry through;
    // role 1 is what makes this user a servant.
    const { ctrl, navigator } = await home({ stored: { ...OWNER, usertype: 1 }, role: 1 });
    for (const code of ['clean', 'washing', 'nurse', 'green', 'maintain'] as const) ctrl.startRequest(code);
    expect(navigator.opened).toEqual([]);
    ctrl.uiSrefLogin('lihebang');
    expect(navigator.opened).toEqual([{ state: 'lihebang', params: undefined, fresh: true }]);
  });

  it('show a guest the login prompt instead of "栗禾榜"', async () => {
    const { ctrl, navigator, modals } = await home();
    ctrl.uiSrefLogin('lihebang');
    // Matching on layout and unit alone leaves the dialog free to carry further fields.
    expect(modals.show).toHaveBeenCalledWith(expect.objectContaining({ layout: 'templates/modal/login-prompt', unit: 'LoginPromptCtrl' }));
    expect(navigator.opened).toEqual([]);
  });

  it('open a tapped banner in the in-app browser and call customer service', async () => {
    const { ctrl, platform } = await home({ stored: { Banners: BANNERS } });
    // The second banner is tapped, so the page must come from its own Value2 and not from the
    // first entry.
    ctrl.openBanner(ctrl.state.banners[1]!);
    expect(platform.inAppBrowser.open).toHaveBeenCalledWith('https://lihe.example/About/Nurse', '_blank', {
      location: 'no',
      clearcache: 'no',
      toolbar: 'yes',
    });
    ctrl.callService();
    expect(platform.dialler.dial).toHaveBeenCalledWith(TEL);
  });
});

describe('after the screen shows', () => {
  it('sends nothing for a guest, nor for a half-stored session', async () => {
    // The second session has a user id but an empty token and still counts as not logged in. Both
    // hold a push id with no earlier one, so the silence is not owed to an unchanged id.
    for (const stored of [
      { usertype: 0, NJpushID: 'j1' },
      { userid: 'owner-1', token: '', NJpushID: 'j1' },
    ]) {
      const { ctrl, sent, modals } = await home({ stored });
      ctrl.afterEnter();
      await settle();
      expect(sent()).toEqual([]);
      expect(modals.show).not.toHaveBeenCalled();
    }
  });

  it('sends the calls in a task after the one that shows the home, and none for a home dropped by then', async () => {
    const shown = await home({ stored: { ...OWNER, NJpushID: 'j-new', OJpushID: 'j-old' } });
    shown.ctrl.afterEnter();
    // Right after afterEnter nothing has gone out, because the calls wait in a timer that settle()
    // releases.
    expect(shown.sent()).toEqual([]);
    await settle();
    expect(shown.sent()).toHaveLength(2);
    const dropped = await home({ stored: { ...OWNER, NJpushID: 'j-new', OJpushID: 'j-old' } });
    dropped.ctrl.afterEnter();
    // discarded() comes before the waiting task runs, and the task must then send nothing.
    dropped.ctrl.discarded();
    await settle();
    expect(dropped.sent()).toEqual([]);
  });

  it('sends a changed push id and stores the quote marker', async () => {
    const { ctrl, sent, session, transport } = await home({ stored: { ...OWNER, NJpushID: 'j-new', OJpushID: 'j-old', QuoteFlag: 3 } });
    ctrl.afterEnter();
    await settle();
    // The push id goes out because NJpushID and OJpushID differ; in the next test both are 'j1'
    // and only the second call remains.
    expect(sent()).toEqual(['POST UserInfo/SetJpushRegistrationID?jpushRegistrationID=j-new', 'GET UserInfo/GetUserDataDetect']);
    // last() is the marker request, as it was sent second; the push id request stays unanswered.
    transport.last().answer(200, { QuoteFlag: 7, EnquiryFlag: 1, TaskFlag: 2 });
    await settle();
    expect(session.get('QuoteFlag')).toBe(7);
    // Of the answered markers the quote marker is stored, while the enquiry marker must not reach
    // the session here.
    expect(session.get('EnquiryFlag')).toBeUndefined();
  });

  it('keeps the stored quote marker when the markers cannot be had', async () => {
    const { ctrl, sent, session, transport } = await home({ stored: { ...OWNER, NJpushID: 'j1', OJpushID: 'j1', QuoteFlag: 3 } });
    ctrl.afterEnter();
    await settle();
    expect(sent()).toEqual(['GET UserInfo/GetUserDataDetect']);
    // The server error must leave the stored 3 alone and not clear it.
    transport.last().answer(500);
    await settle();
    expect(session.get('QuoteFlag')).toBe(3);
  });
});

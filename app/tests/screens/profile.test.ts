/*
 * Follows the personal centres of owner and servant, and the owner's account screen, from a tap to
 * the request it sends and on to what is shown after the answer. Most cases share one builder that
 * returns the controller together with recorders for requests, sheets, shares, uploads and
 * dialogs. Answers go to the latest request, so the order of acting, settling and answering
 * matters. The stored session supplies the user id for the calls and the name on the owner's page.
 */
import type { ParameterRow } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import type { AfterUpload } from '../../src/core/photos/photo-uploader.ts';
import type { SheetOptions } from '../../src/core/popup/action-sheets.ts';
import type { ServiceCategoryScope } from '../../src/screens/accounts/ServiceCategoryCtrl.ts';
import { OwnerAccountCtrl } from '../../src/screens/profile/OwnerAccountCtrl.ts';
import { OwnerProfileCtrl } from '../../src/screens/profile/OwnerProfileCtrl.ts';
import { SERVICES_SET, ServantProfileCtrl } from '../../src/screens/profile/ServantProfileCtrl.ts';
import { SHARE_FAILED_MS, SHARE_TITLE } from '../../src/screens/profile/share-sheet.ts';
import type { ShareMessage, ShareScene } from '../../src/platform/wechat.ts';
import { AddressService } from '../../src/services/AddressService.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';
import { recordingModals } from '../support/modal-host.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Value1 becomes the shared page, Value2 the thumbnail and Value3 the title of the message.
 */
const SHARE_ROW: ParameterRow = {
  Name: 'Share',
  Category: 'App',
  Value1: 'https://lihe.example/About/Index',
  Value2: 'https://lihe.example/Content/logo.svg',
  Value3: '栗禾家政：身边的家政好帮手',
};

/**
 * Logging out empties five of these keys and must leave the other five alone, so the fixture needs
 * a recognisable value in each.
 */
const STORED = {
  userid: 'servant-1',
  token: 't',
  usertype: 1,
  username: '张秀英',
  NJpushID: 'reg-new',
  OJpushID: 'reg-old',
  Banners: [{ Value1: 'b.svg' }],
  QuoteFlag: 3,
  EnquiryFlag: 4,
  TaskFlag: 5,
};

/**
 * A personal centre of either role over the real services, client and modal opener: the wire
 * holds every call until the test answers it. The action sheet and WeChat are the app's ports.
 */
async function centre(role: 'owner' | 'servant', share: 'ok' | string = 'ok') {
  const parts = await clientParts(await sessionWith(STORED));
  const deps = serviceDeps(parts, API);
  // The app is passed as a function because it is declared further down and itself contains these
  // modals; reading it here directly would throw.
  const { modals, shown, dialog } = recordingModals(() => app);
  const sheets: SheetOptions[] = [];
  const shares: Array<{ message: ShareMessage; scene: ShareScene }> = [];
  const uploads: Array<{ form: string; after: AfterUpload }> = [];
  const navigator = recordingNavigator(role === 'owner' ? 'tab.ownerProfile' : 'tab.servantProfile');
  const app = {
    ...parts,
    clock: systemClock,
    navigator,
    modals,
    actionSheets: { show: vi.fn(async (options: SheetOptions) => void sheets.push(options)) },
    photoUploader: {
      showImageUploadChoices: vi.fn(async (form: string, _target: string, after: AfterUpload) => void uploads.push({ form, after })),
    },
    platform: {
      wechat: {
        share: vi.fn(async (message: ShareMessage, scene: ShareScene) => {
          // The attempt is recorded before the refusal is thrown, so a refused share still counts
          // in the list.
          shares.push({ message, scene });
          // The reason is thrown as a bare string, and that same text is what the toast is
          // expected to show.
          if (share !== 'ok') throw share;
        }),
      },
    },
    appUserService: new AppUserService(deps),
    configService: new ConfigService(deps),
    addressService: new AddressService(deps),
  } as unknown as AppContext;
  // The servant's controller requests the supplier info as soon as it is built, while the owner's
  // sends nothing. Servant cases therefore usually answer one call before they act.
  const ctrl = role === 'owner' ? new OwnerProfileCtrl(app) : new ServantProfileCtrl(app);
  const sent = () =>
    parts.transport.requests.map(({ request }) => {
      // The user id is followed by ten digits and 32 hex characters that are not fixed text.
      // Cutting out all three segments leaves lines that can be compared literally, such as 'GET
      // UserInfo/getSupplierInfo'.
      const path = request.url.replace(API, '').replace(/\/servant-1\/\d{10}\/[0-9a-f]{32}/, '');
      return request.body === undefined ? `${request.method} ${path}` : `${request.method} ${path} ${request.body}`;
    });
  const answer = async (status: number, body?: unknown) => {
    // Only the most recent request is answered; one that was overtaken by a later call stays open.
    parts.transport.last().answer(status, body);
    await settle();
  };
  const tapShare = async (button: string) => {
    ctrl.share();
    await settle();
    const sheet = sheets.at(-1)!;
    // A button's text is a list of pieces, so they are joined before comparing with the label. A
    // wrong label makes the lookup fail loudly here instead of tapping nothing.
    sheet.buttons.find(({ text }) => text.join('') === button)!.handler();
    await settle();
  };
  return { ctrl, app, parts, navigator, sheets, shares, uploads, shown, dialog, sent, answer, tapShare };
}

describe('logging out from either personal centre', () => {
  it.each(['owner', 'servant'] as const)('as the %s empties exactly the five session keys, then opens the login as a new root', async (role) => {
    const { ctrl, parts, navigator } = await centre(role);
    // This gives the logout something to clear: the toast must outlast the first 29 ms and be gone
    // once the login opens.
    parts.overlay.toast('还在显示', null);
    ctrl.logout();
    // Reading back each stored key and comparing the whole object catches a key emptied by mistake
    // as well as one left behind. No time has passed yet, so the session must be cleared at the
    // tap and not with the navigation.
    expect(Object.fromEntries(Object.keys(STORED).map((key) => [key, parts.session.get(key as keyof typeof STORED)]))).toEqual({
      ...STORED,
      userid: '',
      token: '',
      usertype: '',
      username: '',
      NJpushID: '',
    });
    // 29 ms and then 1 ms more fix the restart at 30 ms.
    await vi.advanceTimersByTimeAsync(29);
    expect(navigator.restart).not.toHaveBeenCalled();
    expect(parts.overlay.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(navigator.restart).mock.calls).toEqual([['login']]);
    expect(parts.overlay.showing).toBe(false);
    // A restart is recorded apart from ordinary openings, so this shows that the login was not
    // also pushed as a normal screen.
    expect(navigator.opened).toEqual([]);
  });
});

describe('the share sheet of both personal centres', () => {
  it.each([
    ['owner', '分享给好友', 'session'],
    ['owner', '分享到朋友圈', 'timeline'],
    ['servant', '分享给好友', 'session'],
    ['servant', '分享到朋友圈', 'timeline'],
  ] as const)('as the %s, "%s" asks for the card at the tap and shares the web page to the %s', async (role, button, scene) => {
    const screen = await centre(role);
    if (role === 'servant') await screen.answer(200, {});
    await screen.tapShare(button);
    expect(screen.sheets.at(-1)).toMatchObject({ title: SHARE_TITLE, cancelText: '取消' });
    expect(screen.sent().at(-1)).toBe('GET Config/GetParameter?name=Share&category=*');
    // The card is requested but not answered yet, and nothing may be shared before its contents
    // are known.
    expect(screen.shares).toEqual([]);
    // The second row has a different title, so the check below fails if any row but the first is
    // used.
    await screen.answer(200, [SHARE_ROW, { ...SHARE_ROW, Value3: '第二行不用' }]);
    expect(screen.shares).toEqual([
      {
        scene,
        message: {
          title: SHARE_ROW.Value3,
          description: '',
          mediaTagName: 'logo',
          thumb: SHARE_ROW.Value2,
          media: { webpageUrl: SHARE_ROW.Value1 },
        },
      },
    ]);
    expect(screen.parts.overlay.showing).toBe(false);
  });

  it("shows WeChat's reason for 1500 ms when it refuses, and shares nothing without a card", async () => {
    const screen = await centre('owner', '用户取消');
    await screen.tapShare('分享给好友');
    await screen.answer(200, [SHARE_ROW]);
    expect(screen.parts.overlay.state.content).toEqual({ kind: 'toast', text: '用户取消' });
    await vi.advanceTimersByTimeAsync(SHARE_FAILED_MS);
    expect(screen.parts.overlay.showing).toBe(false);

    // An empty list and a failed request both mean there is no card. The count stays at 1, which
    // is the attempt WeChat refused above.
    for (const [status, body] of [
      [200, []],
      [500, undefined],
    ] as const) {
      await screen.tapShare('分享到朋友圈');
      await screen.answer(status, body);
    }
    expect(screen.shares).toHaveLength(1);
  });
});

describe('the owner profile', () => {
  it('shows the name stored at login, asking the backend for nothing', async () => {
    const { ctrl, sent } = await centre('owner');
    expect((ctrl as OwnerProfileCtrl).name).toBe('张秀英');
    expect(sent()).toEqual([]);
  });

  it('opens the address book as a dialog and the account and the password change afresh', async () => {
    const { ctrl, navigator, shown, dialog } = await centre('owner');
    ctrl.openAddressBook();
    await dialog();
    // The address book counts as a shown dialog, so it is missing from the opened screens compared
    // below.
    expect(shown).toHaveLength(1);
    ctrl.openAccount();
    ctrl.modifyPassword();
    expect(navigator.opened).toEqual([
      { state: 'tab.ownerAccount', params: undefined, fresh: true },
      { state: 'modify-password', params: undefined, fresh: true },
    ]);
  });
});

describe('the owner account', () => {
  // Amount is taken in yuan and formatted with thousands separators and two decimals, 5000 giving
  // ￥5,000.00. A missing Amount and a failed call both show zero, but only the failure leaves the
  // name empty.
  it.each([
    ['a balance', { status: 200, body: { Data: { Name: '李文静', Amount: 5000 } } }, '李文静', '￥5,000.00'],
    ['no Amount', { status: 200, body: { Data: { Name: '李文静' } } }, '李文静', '￥0.00'],
    ['a failure', { status: 500, body: undefined }, '', '￥0.00'],
  ])('with %s shows the name and the balance as money', async (_case, { status, body }, name, balance) => {
    const parts = await clientParts(await sessionWith(STORED));
    const ctrl = new OwnerAccountCtrl({
      navigator: recordingNavigator('tab.ownerAccount'),
      appUserService: new AppUserService(serviceDeps(parts, API)),
    });
    // Before any answer the screen must already have something to draw: an empty name and a zero
    // balance.
    expect([ctrl.state.name, ctrl.balance]).toEqual(['', '￥0.00']);
    expect(parts.transport.last().request.url).toContain('UserInfo/GetAppUser/servant-1/');
    parts.transport.last().answer(status, body);
    await settle();
    expect([ctrl.state.name, ctrl.balance]).toEqual([name, balance]);
  });
});

describe('the servant profile', () => {
  it('shows the picture, the name and the gender of the supplier info; a failure leaves them empty', async () => {
    // Gender comes as text in one row and as a number in the other, and both forms must be
    // understood: '0' gives 女 and 1 gives 男. After a failure the label is empty and not one of the
    // two.
    for (const [status, body, shown] of [
      [200, { Photo: 'https://lihe.example/Album/a.jpg', Name: '张秀英', Gender: '0' }, ['https://lihe.example/Album/a.jpg', '张秀英', '女']],
      [200, { Photo: '', Name: '王强', Gender: 1 }, ['', '王强', '男']],
      [500, undefined, ['', '', '']],
    ] as const) {
      // The request goes out during construction, so each row needs a centre of its own.
      const { ctrl, sent, answer } = await centre('servant');
      expect(sent()).toEqual(['GET UserInfo/getSupplierInfo']);
      await answer(status, body);
      const { photo, name, gender } = (ctrl as ServantProfileCtrl).state;
      expect([photo, name, gender]).toEqual(shown);
    }
  });

  it('stores an uploaded picture as the portrait and shows it once stored; a refusal keeps the old one', async () => {
    const { ctrl, uploads, sent, answer, parts } = await centre('servant');
    const servant = ctrl as ServantProfileCtrl;
    await answer(200, { Photo: 'https://lihe.example/Album/old.jpg', Name: '张秀英', Gender: '0' });
    servant.changePhoto();
    await settle();
    expect(uploads.map(({ form }) => form)).toEqual(['servantProfile']);
    // The recorded callback is called by hand, as the uploader would once the file is stored. The
    // new address then has to be encoded, since it travels inside a query string.
    uploads[0]!.after('https://lihe.example/Album/new.jpg', 'servant-1');
    await settle();
    expect(sent().at(-1)).toBe(`POST UserInfo/SetSupplierPhoto?url=${encodeURIComponent('https://lihe.example/Album/new.jpg')}`);
    // The upload alone does not change the picture; the old one stays until the backend confirms
    // the new address.
    expect(servant.state.photo).toBe('https://lihe.example/Album/old.jpg');
    await answer(200, true);
    expect([servant.state.photo, parts.overlay.showing]).toEqual(['https://lihe.example/Album/new.jpg', false]);

    servant.changePhoto();
    await settle();
    uploads[1]!.after('https://lihe.example/Album/third.jpg', 'servant-1');
    await settle();
    await answer(400, 'no');
    // The picture kept is the last confirmed one, new.jpg, and not the one the screen started
    // with.
    expect(servant.state.photo).toBe('https://lihe.example/Album/new.jpg');
  });

  it('asks nothing of the backend for a visitor without a session', async () => {
    // The session has a role but neither user id nor token.
    const parts = await clientParts(await sessionWith({ usertype: 1 }));
    const deps = serviceDeps(parts, API);
    new ServantProfileCtrl({ ...parts, appUserService: new AppUserService(deps), configService: new ConfigService(deps) } as unknown as AppContext);
    expect(parts.transport.requests).toEqual([]);
  });
});

describe("the servant's service categories", () => {
  type Close = (scope: ServiceCategoryScope, leave: () => void) => void;
  // Each type is set on or off explicitly, so the result does not depend on what the chooser had
  // ticked when it opened.
  const tick = (codes: string[]) => (scope: ServiceCategoryScope) =>
    scope.vm.types.forEach((type) => scope.vm.toggle(type, codes.includes(type.code)));
  // Toggling follows the chooser's own list, so the codes go out as clean, green although they are
  // handed over the other way round. Confirming with nothing ticked sends an empty list, which
  // differs from leaving, where null stands for no request at all.
  it.each<[string, string | null, Close]>([
    ['confirmed with ticks', '["clean","green"]', (scope) => (tick(['green', 'clean'])(scope), scope.vm.confirm())],
    ['confirmed with nothing ticked', '[]', (scope) => (tick([])(scope), scope.vm.confirm())],
    ['left by its back arrow', null, (scope) => (tick(['nurse'])(scope), scope.vm.back())],
    ['left by the back button', null, (scope, leave) => (tick(['nurse'])(scope), leave())],
  ])('%s, the chooser sends %s', async (_case, body, close) => {
    const { ctrl, sent, answer, dialog, shown, parts } = await centre('servant');
    await answer(200, {});
    (ctrl as ServantProfileCtrl).chooseServices();
    const scope = await dialog<ServiceCategoryScope>();
    // The chooser's own request is answered before the ticks are set, so a late answer cannot
    // overwrite them.
    await answer(200, []);
    close(scope, shown.at(-1)!.leave);
    await settle();
    const posted = sent().filter((line) => line.startsWith('POST'));
    expect(posted).toEqual(body === null ? [] : [`POST UserInfo/SetSerivceSupply ${body}`]);
    // Leaving posts nothing, so there is no request to answer and no toast to wait for.
    if (body === null) return;
    await answer(200, true);
    expect(parts.overlay.state.content).toEqual({ kind: 'toast', text: SERVICES_SET });
    await vi.advanceTimersByTimeAsync(2000);
    expect(parts.overlay.showing).toBe(false);
  });
});

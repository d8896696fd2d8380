/*
 * Drives the laundry request form from construction to the posted request, checking what the form
 * holds against what goes on the wire. washingForm builds a new form and answers its first call,
 * the one for the default address; a test then ticks items, adds photos or sets times and calls
 * initWashingRequest. That call puts the request on the transport at once, so adds() can be read
 * straight after it, while a reply takes effect only after settle(). The clock is an input too,
 * because the form derives its times from the moment it is built.
 */
import type { AddressRecord, WashingRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import { serverSettings } from '../../src/core/http/server-settings.ts';
import type { AppModalService } from '../../src/core/modal/app-modal-service.ts';
import { LOGIN_PROMPT } from '../../src/screens/shell/LoginPromptCtrl.ts';
import { LoginPromptService } from '../../src/core/navigation/login-gate.ts';
import { PhotoUploader } from '../../src/core/photos/photo-uploader.ts';
import { PHOTO_VIEWER, type PhotoViewerScope } from '../../src/core/photos/photo-viewer.ts';
import type { ConfirmOptions } from '../../src/core/popup/popups.ts';
import type { SheetOptions } from '../../src/core/popup/action-sheets.ts';
import type { ExtraDescScope } from '../../src/screens/requests/ExtraDescCtrl.ts';
import { PAST_DATE } from '../../src/screens/requests/request-form.ts';
import { COLLECT_ENDS_FIRST, NO_ITEM, NO_LOCATED_ADDRESS, WashingRequestCtrl } from '../../src/screens/requests/WashingRequestCtrl.ts';
import { AddressService } from '../../src/services/AddressService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';
import { recordingModals } from '../support/modal-host.ts';

const SERVER = serverSettings('https://lihe.example/', 'http://ignored');
const API = SERVER.url;
/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HOME: Pick<AddressRecord, 'DetailAddress' | 'Longitude' | 'Latitude'> = {
  DetailAddress: '虞山花园3幢502室',
  Longitude: 120.75,
  Latitude: 31.65,
};

// Months count from 0, so this is 8 March 2026, 10:00 local time. A test that needs another moment
// sets it before it calls washingForm, since the form reads the clock while it is built.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 8, 10, 0) }));
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The form over the real services, client, modal opener, modal units and photo uploader. The wire
 * holds every call until the test answers it; the album gives as many pictures as the test says.
 */
async function washingForm(options: { defaultAddress?: typeof HOME | null } = {}) {
  const parts = await clientParts(await sessionWith({ userid: 'owner-1', token: 't', usertype: 0 }));
  const deps = serviceDeps(parts, API);
  // The opener gets a function rather than app itself because app is declared further down;
  // reading the constant here would throw a ReferenceError.
  const { modals, shown, dialog } = recordingModals(() => app);
  const opened: string[] = [];
  const watchedModals: AppModalService = {
    // Notes the layout and then passes the call on. opened keeps a layout after its dialog has
    // closed, while shown is empty again by then, so a test can still tell which dialog it was.
    show: (dialog, ...params) => (opened.push(dialog.layout), modals.show(dialog, ...params)),
  } as AppModalService;
  const sheets: SheetOptions[] = [];
  // Both numbers are read at the moment of a choice. served runs on across choices, so file names
  // do not repeat: a choice of 2 gives p1 and p2, and the next one starts at p3.
  const album = { count: 1, served: 0 };
  const photoUploader = new PhotoUploader({
    SERVER,
    overlay: parts.overlay,
    actionSheets: { show: async (sheet) => void sheets.push(sheet) },
    platform: {
      camera: null,
      picker: {
        // Honours the uploader's own limit as a real picker would: the smaller of count and
        // maximumImagesCount decides how many paths come back.
        getPictures: async ({ maximumImagesCount }) =>
          Array.from({ length: Math.min(album.count, maximumImagesCount) }, () => `file:///album/p${(album.served += 1)}`),
      },
      systemAlert: { alert: async () => undefined },
    },
    upload: async (_target, path) => `${path.slice(path.lastIndexOf('/') + 1)}.jpg`,
  });
  const confirms: ConfirmOptions[] = [];
  // Held in an object so that a test can change the answer after the form is built; confirm reads
  // it anew on every call.
  const popup = { answer: true };
  const popups = {
    confirm: async (options: ConfirmOptions) => (confirms.push(options), popup.answer),
    alert: async () => undefined,
    anyOpen: async () => false,
  };
  const navigator = recordingNavigator('tab.washing_request');
  // The cast turns off the type check for this object. A part that the form starts to use and that
  // is neither listed here nor given by clientParts is undefined at run time, with no compile
  // error.
  const app = {
    ...parts,
    clock: systemClock,
    navigator,
    modals: watchedModals,
    popups,
    photoUploader,
    loginPrompt: new LoginPromptService({ session: parts.session, navigator, showLoginPrompt: () => void watchedModals.show(LOGIN_PROMPT) }),
    addressService: new AddressService(deps),
    requestService: new RequestService(deps),
  } as unknown as AppContext;
  const ctrl = new WashingRequestCtrl(app);
  // The last request at this point is the one the constructor sent for the default address. Only
  // an omitted option falls back to HOME; null goes through as "no default address", which is why
  // this compares with undefined instead of using ??.
  parts.transport.last().answer(200, { Data: options.defaultAddress === undefined ? HOME : options.defaultAddress });
  await settle();

  // Picks the add calls out of all requests by their URL and parses the bodies afresh, so the
  // result is what was sent at that time and does not follow later changes to the form.
  const adds = () =>
    parts.transport.requests
      .filter(({ request }) => request.url.includes('Request/AddWashingRequest'))
      .map(({ request }) => JSON.parse(String(request.body)) as WashingRequest);
  // Answers the newest request whatever it is, so it has to come right after the
  // initWashingRequest it belongs to.
  const answerAdd = async (status: number) => {
    parts.transport.last().answer(status);
    await settle();
  };
  /** Chooses pictures from the album for an item through the photo source sheet. */
  const fromAlbum = async (index: number, count: number) => {
    // The count has to be set before the button is pressed. The first settle lets the sheet
    // arrive, the second lets picking and uploading finish so that the photos are in the item on
    // return. The album is the second button of the sheet.
    album.count = count;
    ctrl.uploadPhotos(ctrl.items[index]!);
    await settle();
    sheets.at(-1)!.buttons[1]!.handler();
    await settle();
  };
  const tick = (...indexes: number[]) => indexes.forEach((index) => (ctrl.items[index]!.Checked = true));
  return { ctrl, navigator, popup, confirms, shown, opened, adds, answerAdd, fromAlbum, dialog, tick };
}

describe('the laundry items', () => {
  it('start as the six kinds in order, each unticked with its own id and the request id', async () => {
    const { ctrl } = await washingForm();
    expect(ctrl.items.map(({ Name }) => Name)).toEqual(['衣物洗涤', '床品洗涤', '窗帘洗涤', '沙发洗涤', '皮具护理', '其他']);
    expect(new Set(ctrl.items.map(({ ID }) => ID)).size).toBe(6);
    for (const item of ctrl.items) {
      // Compares the whole item, so an extra field with a value fails here as well. The name is
      // compared with itself because the list above has already checked it.
      expect(item).toEqual({
        WashingRequestID: ctrl.record.BaseInfo.ID,
        Checked: false,
        ItemCode: '',
        Name: item.Name,
        Count: '',
        ItemOption: '',
        Details: '',
        PicList: [],
        ID: expect.stringMatching(UUID),
      });
    }
  });

  it('keep their photos and note while switched off, and only the ticked ones are sent, in list order', async () => {
    const { ctrl, tick, fromAlbum, dialog, adds, answerAdd } = await washingForm();
    tick(0, 2);
    await fromAlbum(0, 2);
    ctrl.setItemNote(ctrl.items[0]!);
    const note = await dialog<ExtraDescScope>();
    // The dialog opens with the item's present note, which is still the empty string.
    expect(note.parameters).toBe('');
    note.vm.state.text = '两件羊毛大衣';
    note.vm.done();
    await settle();

    // Switched off after it has got two photos and a note: the first add must leave it out, and
    // the second must bring both back.
    ctrl.items[0]!.Checked = false;
    ctrl.initWashingRequest();
    expect(adds()[0]!.WashingItemList.map(({ Name }) => Name)).toEqual(['窗帘洗涤']);
    // The failed reply ends the first attempt, so the form can submit again from the same state.
    await answerAdd(500);

    ctrl.items[0]!.Checked = true;
    ctrl.initWashingRequest();
    // Items 0 and 2 are ticked now, so the two entries arrive in the order of the form's list, not
    // in the order of ticking.
    const [clothes, curtains] = adds()[1]!.WashingItemList;
    expect(curtains!.Name).toBe('窗帘洗涤');
    expect(clothes).toMatchObject({ Name: '衣物洗涤', Checked: true, Details: '两件羊毛大衣' });
    expect(clothes!.PicList).toEqual(
      ['p1', 'p2'].map((name) => ({
        TargetID: ctrl.items[0]!.ID,
        Url: `https://lihe.example/Album/${name}.jpg`,
        Description: '',
        ID: expect.stringMatching(UUID),
      })),
    );
    // The wire got a copy: the form still holds all six items, without the owner filled in.
    expect(ctrl.items).toHaveLength(6);
    expect(ctrl.record.BaseInfo.CustomerID).toBe('');
  });

  it('take the note back as null when its dialog is left by the back button', async () => {
    const { ctrl, shown, dialog } = await washingForm();
    ctrl.items[1]!.Details = '床单';
    ctrl.setItemNote(ctrl.items[1]!);
    expect((await dialog<ExtraDescScope>()).vm.state.text).toBe('床单');
    shown.at(-1)!.leave();
    await settle();
    expect(ctrl.items[1]!.Details).toBeNull();
  });
});

describe('the photos of an item', () => {
  it('grow by every album choice, with no limit of the form: two choices of 10 give 20', async () => {
    const { ctrl, tick, fromAlbum } = await washingForm();
    tick(3);
    await fromAlbum(3, 10);
    // The album serves p1 to p10 first and p11 to p20 now. Twenty entries show that a choice is
    // appended instead of replacing the earlier one, and the set of ids shows that none is used
    // twice.
    await fromAlbum(3, 10);
    const photos = ctrl.items[3]!.PicList;
    expect(photos).toHaveLength(20);
    expect(new Set(photos.map(({ ID }) => ID)).size).toBe(20);
    expect(ctrl.items.filter((_, index) => index !== 3).every(({ PicList }) => PicList.length === 0)).toBe(true);
  });

  it('are cleared for that item only, and only after "确认"', async () => {
    const { ctrl, tick, fromAlbum, popup, confirms } = await washingForm();
    tick(0, 1);
    await fromAlbum(0, 2);
    await fromAlbum(1, 3);

    // The confirmation resolves to false here, so the clearing must stop after the question.
    popup.answer = false;
    ctrl.clearImage(ctrl.items[0]!.ID);
    await settle();
    expect(ctrl.items[0]!.PicList).toHaveLength(2);

    popup.answer = true;
    ctrl.clearImage(ctrl.items[0]!.ID);
    await settle();
    // Both attempts ask the same question: the second entry is compared with the first one
    // recorded.
    expect(confirms).toEqual([expect.objectContaining({ text: '确认清除照片后重新上传?', cancelText: '取消', okText: '确认' }), confirms[0]]);
    expect(ctrl.items[0]!.PicList).toEqual([]);
    expect(ctrl.items[1]!.PicList).toHaveLength(3);
  });

  it("open the full-screen viewer on a snapshot of that item's pictures at the one tapped", async () => {
    const { ctrl, tick, fromAlbum, opened, dialog, shown } = await washingForm();
    tick(0);
    await fromAlbum(0, 3);
    // The index counts from 0, so 2 is the last of the three pictures and has to come back as the
    // viewer's start.
    ctrl.viewPhotos(ctrl.items[0]!, 2);
    const { vm } = await dialog<PhotoViewerScope>();
    expect(opened.at(-1)).toBe(PHOTO_VIEWER.layout);
    expect(vm.pictures.map(({ Url }) => Url)).toEqual(ctrl.items[0]!.PicList.map(({ Url }) => Url));
    expect([vm.start, vm.wraps]).toEqual([2, true]);
    vm.close();
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('the collection and delivery times', () => {
  // The window is in seconds since midnight. In these cases it starts four hours after the full
  // hour of the build and lasts one hour: 14:10 gives 18:00 to 19:00, and 23:40 gives 03:00 to
  // 04:00 on the next day. At 19:30 the end would be 24:00, so it is held at 23:30, which is 23 *
  // 3600 + 1800. Delivery takes the full hour of the build for both ends.
  it.each([
    {
      case: 'built at 19:30: the window ends at the day’s last half hour rather than at 00:00 before it starts',
      built: new Date(2026, 2, 8, 19, 30),
      sent: new Date(2026, 2, 8, 19, 31),
      window: { date: '2026-03-08', from: 23 * 3600, to: 23 * 3600 + 1800 },
      wire: {
        CollectTimeFrom: '2026-03-08 23:00:00',
        CollectTimeTo: '2026-03-08 23:30:00',
        DeliveryTimeFrom: '2026-03-08 19:00:00',
        DeliveryTimeTo: '2026-03-08 19:00:00',
      },
    },
    {
      case: 'built at 14:10 and sent at 16:00: delivery from and to both at 14:00 of the build day',
      built: new Date(2026, 2, 8, 14, 10),
      sent: new Date(2026, 2, 8, 16, 0),
      window: { date: '2026-03-08', from: 18 * 3600, to: 19 * 3600 },
      wire: {
        CollectTimeFrom: '2026-03-08 18:00:00',
        CollectTimeTo: '2026-03-08 19:00:00',
        DeliveryTimeFrom: '2026-03-08 14:00:00',
        DeliveryTimeTo: '2026-03-08 14:00:00',
      },
    },
    {
      case: 'built at 23:40 and sent after midnight: the collection is on the next day, still ahead',
      built: new Date(2026, 2, 8, 23, 40),
      sent: new Date(2026, 2, 9, 0, 5),
      window: { date: '2026-03-09', from: 3 * 3600, to: 4 * 3600 },
      wire: {
        CollectTimeFrom: '2026-03-09 03:00:00',
        CollectTimeTo: '2026-03-09 04:00:00',
        DeliveryTimeFrom: '2026-03-08 23:00:00',
        DeliveryTimeTo: '2026-03-08 23:00:00',
      },
    },
  ])('$case', async ({ built, sent, window, wire }) => {
    vi.setSystemTime(built);
    const { ctrl, tick, adds } = await washingForm();
    expect({ ...ctrl.collect }).toEqual(window);
    // Moves the clock on between building and sending. The wire values must still come from the
    // build, while the chosen day is checked against the present one: in the last case 9 March is
    // already today when the request goes out.
    vi.setSystemTime(sent);
    tick(0);
    ctrl.initWashingRequest();
    expect(ctrl.state.error).toBe('');
    expect(adds()[0]!.RequestDetail).toEqual({ RequestID: ctrl.record.BaseInfo.ID, ID: ctrl.record.RequestDetail.ID, ...wire });
  });

  it('send a picked date and window', async () => {
    vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
    const { ctrl, tick, adds } = await washingForm();
    ctrl.setCollectDate('2026-03-01');
    ctrl.setCollectTime('from', 9 * 3600);
    // 17 * 3600 + 1800 is 63000 seconds, or 17:30. Only the collection is picked here, so the
    // delivery stays at the hour of the build, 10:00 on 20 February.
    ctrl.setCollectTime('to', 17 * 3600 + 1800);
    tick(5);
    ctrl.initWashingRequest();
    expect(adds()[0]!.RequestDetail).toMatchObject({
      CollectTimeFrom: '2026-03-01 09:00:00',
      CollectTimeTo: '2026-03-01 17:30:00',
      DeliveryTimeFrom: '2026-02-20 10:00:00',
    });
  });

  // Each case breaks one rule only: the first has a proper window on a past day, the second a
  // window from 17:00 to 09:00 on the present day.
  it.each([
    { case: 'a date before today', date: '2026-02-19', from: 9 * 3600, to: 10 * 3600, error: PAST_DATE },
    { case: 'a window that ends before it starts', date: '2026-02-20', from: 17 * 3600, to: 9 * 3600, error: COLLECT_ENDS_FIRST },
  ])('refuse $case in the error line and send nothing', async ({ date, from, to, error }) => {
    vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
    const { ctrl, tick, adds } = await washingForm();
    ctrl.setCollectDate(date);
    ctrl.setCollectTime('from', from);
    ctrl.setCollectTime('to', to);
    // An item is ticked and the default address has coordinates, so the refusal can come only from
    // the times.
    tick(5);
    ctrl.initWashingRequest();
    expect(ctrl.state.error).toBe(error);
    expect(adds()).toEqual([]);
  });
});

describe('submitting', () => {
  it('asks for an item first, then for an address with coordinates, and sends nothing until both are there', async () => {
    const { ctrl, tick, adds } = await washingForm({ defaultAddress: null });
    // Typed text gives an address without coordinates. With no item ticked either, both conditions
    // fail, and the message shows which one is checked first.
    ctrl.typeAddress('虞山花园3幢');
    ctrl.initWashingRequest();
    expect(ctrl.state.error).toBe(NO_ITEM);

    tick(4);
    ctrl.initWashingRequest();
    expect(ctrl.state.error).toBe(NO_LOCATED_ADDRESS);
    expect(adds()).toEqual([]);
  });

  it('sends the same ids again after a failed add, then hands the request to the enquiry screen', async () => {
    const { ctrl, tick, fromAlbum, adds, answerAdd, navigator } = await washingForm();
    tick(0);
    await fromAlbum(0, 1);
    ctrl.initWashingRequest();
    await answerAdd(500);
    // A failed add must leave the user on the form, so no screen has been opened yet.
    expect(navigator.opened).toEqual([]);

    ctrl.initWashingRequest();
    const [first, second] = adds();
    // The ids are made before the first send and kept, so the repeat equals the first body in
    // full, photo ids included.
    expect(second).toEqual(first);
    expect(second!.BaseInfo).toEqual({
      ID: ctrl.record.BaseInfo.ID,
      CustomerID: 'owner-1',
      Address: HOME.DetailAddress,
      Requirement: '',
      ServiceCode: 'washing',
      Longitude: 120.75,
      Latitude: 31.65,
    });

    await answerAdd(200);
    // The next screen opens only after the 200 reply and receives the record itself, compared here
    // with the plain object behind Vue's proxy.
    expect(navigator.opened).toEqual([
      {
        state: 'send_request',
        params: { serviceType: 'washing', id: ctrl.record.BaseInfo.ID, longitude: 120.75, latitude: 31.65, requestInfo: toRaw(ctrl.record) },
        fresh: true,
        spent: true,
      },
    ]);
  });
});

/*
 * Takes the cleaning, care and greenery request forms from their start values through their checks
 * to the body they send and the screen that follows. One builder makes a form of a chosen kind,
 * and a second also answers the default-address lookup, so that later answers go to the
 * submission. Cases change fields through the controller, submit, and then compare the error line,
 * the messages under the fields and the parsed request bodies. The clock is set to a late evening
 * because start times and the check for past dates depend on it.
 */
import type { RequestFormParams } from '../../src/core/navigation/screen-params.ts';
import { stored } from './owner-orders/fixtures.ts';
import type { AddressRecord } from '@lihe/contract';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import { LOGIN_PROMPT } from '../../src/screens/shell/LoginPromptCtrl.ts';
import { LoginPromptService } from '../../src/core/navigation/login-gate.ts';
import { Pending } from '../../src/core/pending.ts';
import { CleanRequestCtrl, EMPTY_ACREAGE, EMPTY_INTERVAL, NEGATIVE_INTERVAL, NO_ACREAGE } from '../../src/screens/requests/CleanRequestCtrl.ts';
import {
  GreenRequestCtrl,
  NEGATIVE_AMOUNT,
  NEGATIVE_UNSHOWN,
  NO_GARDENING,
  NO_KIND,
  NO_PLANTS,
} from '../../src/screens/requests/GreenRequestCtrl.ts';
import { NEGATIVE_DINERS, NO_CARE_ITEM, NO_DINERS, NurseRequestCtrl } from '../../src/screens/requests/NurseRequestCtrl.ts';
import type { SendRequestParams } from '../../src/core/navigation/screen-params.ts';
import { EMPTY_ADDRESS, PAST_DATE } from '../../src/screens/requests/request-form.ts';
import { AddressService } from '../../src/services/AddressService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';
import { openerOf } from '../support/modal-host.ts';

const API = 'https://lihe.example/Api/';

const home: AddressRecord = {
  ID: '7d3f6c1e-2b4a-4c8e-9f10-3a5b6c7d8e9f',
  UserID: 'owner-1',
  DetailAddress: '虞山花园5号楼4单元201',
  City: '苏州市',
  Area: '常熟市',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault: true,
};

// The fake timers must be in place before the time is set. At 21:30 a start four hours ahead falls
// on the next day, which many expected dates here rely on.
beforeEach(() => {
  vi.useFakeTimers();
  // Tuesday 22 December 2026, 21:30 on the phone's clock.
  vi.setSystemTime(new Date(2026, 11, 22, 21, 30));
});
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

type Kind = 'clean' | 'nurse' | 'green';
/**
 * Looking a form up by its kind lets the builder return the matching controller type, so a case
 * can call that form's own methods without a cast.
 */
const forms = {
  clean: (app: AppContext, params?: RequestFormParams) => new CleanRequestCtrl(app, params),
  nurse: (app: AppContext, params?: RequestFormParams) => new NurseRequestCtrl(app, params),
  green: (app: AppContext, params?: RequestFormParams) => new GreenRequestCtrl(app, params),
};

/**
 * A form over the real services, client and login gate; every call waits on the wire until the
 * test answers it, and the dialogs it opens answer what the test put in `dialogs`.
 */
async function form<K extends Kind>(kind: K, { loggedIn = true, params = undefined as RequestFormParams | undefined } = {}) {
  // An empty session makes a guest: with no user id there is no address lookup, and the login gate
  // closes.
  const parts = await clientParts(await sessionWith(loggedIn ? { userid: 'owner-1', token: 't' } : {}));
  const deps = serviceDeps(parts, API);
  const dialogs: unknown[] = [];
  // Each opened dialog takes the next queued value. An empty queue yields undefined, the same as a
  // dialog left without a result.
  const show = vi.fn((_layout: string, _unit: string, _parameters?: unknown) => Pending.resolve(dialogs.shift()));
  const modals = { show: openerOf(show).show };
  // The name is put together at run time, so the compiler sees only a string; the cast names one
  // valid state to satisfy the type.
  const navigator = recordingNavigator(`tab.${kind}_request` as 'tab.clean_request');
  const app = {
    ...parts,
    clock: systemClock,
    navigator,
    modals,
    loginPrompt: new LoginPromptService({ session: parts.session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) }),
    addressService: new AddressService(deps),
    requestService: new RequestService(deps),
    configService: new ConfigService(deps),
  } as unknown as AppContext;
  const ctrl = forms[kind](app, params) as ReturnType<(typeof forms)[K]>;
  // The address lookup starts while the form is being built, and settling gets it onto the wire
  // before the case looks at the requests.
  await settle();
  // Only submissions are kept, so address lookups do not disturb the counts. Parsing the sent text
  // shows the values as they travel, not as the form holds them.
  const bodies = () =>
    parts.transport.requests
      .filter(({ request }) => request.url.includes('/Request/Add'))
      .map(({ request }) => JSON.parse(request.body!) as Record<string, any>);
  const answer = async (status: number, body?: unknown) => {
    parts.transport.last().answer(status, body);
    await settle();
  };
  return { ctrl, transport: parts.transport, navigator, show, dialogs, bodies, answer };
}

/** A logged-in form whose default address has been answered. */
async function addressed<K extends Kind>(kind: K) {
  // The lookup is the only request at this point, so answering the latest one is certain to hit
  // it.
  const built = await form(kind);
  await built.answer(200, { Data: home });
  return built;
}

describe('ordering again', () => {
  it("fills the form from the completed request, with new ids and the form's own date, and asks no default address", async () => {
    const old = stored(
      9,
      4,
      { Address: '海虞北路88号', Requirement: '带上梯子', Longitude: 120.7, Latitude: 31.6 },
      {
        PlaceType: 3,
        Room: 2,
        Hall: 1,
        Kitchen: 1,
        BathRoom: 2,
        Acreage: 96,
        Interval: 30,
        Tool: 1,
        NewHouse: 0,
        ServiceTime: '2026-01-05 09:00:00',
        ServiceTimeStr: '上午',
      },
    );
    const { ctrl, transport } = await form('clean', { params: { again: old } });
    // The old request already brings an address with its coordinates, and a late default address
    // would overwrite them.
    expect(transport.requests.filter(({ request }) => request.url.includes('GetDefaultAddress'))).toEqual([]);
    expect(ctrl.record.BaseInfo).toMatchObject({
      Address: '海虞北路88号',
      Requirement: '带上梯子',
      Longitude: 120.7,
      Latitude: 31.6,
      ServiceCode: 'clean',
    });
    // Tool was stored as 1 and must be a boolean again for the form's switch. The old service time
    // is dropped, since that day belongs to the finished request.
    expect(ctrl.record.RequestDetail).toMatchObject({
      PlaceType: 3,
      Room: 2,
      Acreage: 96,
      Interval: 30,
      Tool: true,
      ServiceTime: '',
      ServiceTimeStr: '',
    });
    // The fixture numbered 9 uses r9 and d9 as ids; reusing either would tie the new order to the
    // old one.
    expect([ctrl.record.BaseInfo.ID, ctrl.record.RequestDetail.ID]).not.toContain('r9');
    expect(ctrl.record.RequestDetail.ID).not.toBe('d9');
    // The detail must point to the new base record, or the two halves of the request would not
    // belong together.
    expect(ctrl.record.RequestDetail.RequestID).toBe(ctrl.record.BaseInfo.ID);
  });
});

describe('building a request form', () => {
  it('makes two new ids and takes the default address of a logged-in owner', async () => {
    const { ctrl, transport, answer } = await form('clean');
    // These references are taken before the address arrives and read again afterwards, so the
    // controller has to fill in the existing record rather than replace it.
    const { BaseInfo, RequestDetail } = ctrl.record;
    expect([BaseInfo.ID, RequestDetail.ID].every((id) => validate(id) && version(id) === 4)).toBe(true);
    expect([RequestDetail.RequestID, BaseInfo.ServiceCode, BaseInfo.Address]).toEqual([BaseInfo.ID, 'clean', '']);
    expect(transport.last().request.url).toContain('Address/GetUserDefaultAddress/owner-1/');
    await answer(200, { Data: home });
    expect([BaseInfo.Address, BaseInfo.Longitude, BaseInfo.Latitude]).toEqual([home.DetailAddress, 120.75, 31.65]);
  });

  it('starts without an address for a guest or an owner without a default one, and anew each time', async () => {
    const guest = await form('green', { loggedIn: false });
    expect(guest.transport.requests).toEqual([]);
    const owner = await form('green');
    await owner.answer(200, { Data: null });
    // Without a default address the coordinates stay empty text and not 0, which would be a real
    // position.
    expect([owner.ctrl.record.BaseInfo.Address, owner.ctrl.record.BaseInfo.Longitude]).toEqual(['', '']);
    const again = await form('green');
    expect(again.ctrl.record.BaseInfo.ID).not.toBe(owner.ctrl.record.BaseInfo.ID);
  });

  it('starts the cleaning at the whole hour four hours ahead, past midnight on the next day, never at a time gone', async () => {
    const { ctrl } = await form('clean');
    // 21:30 plus four hours is 01:30 on the 23rd, cut down to the full hour: 1 * 3600 seconds
    // after midnight.
    expect(ctrl.schedule).toEqual({ date: '2026-12-23', time: 3600, placeText: '住宅' });
    // The start is worked out when a form is built, so the clock moves before the second one.
    // 09:45 plus four hours is 13:45, which gives 13:00 on the same day.
    vi.setSystemTime(new Date(2026, 11, 22, 9, 45));
    expect((await form('clean')).ctrl.schedule).toMatchObject({ date: '2026-12-22', time: 13 * 3600 });
  });
});

describe('the rows every form shares', () => {
  it('asks the login gate before the address book, and takes the address the book closes with', async () => {
    const guest = await form('clean', { loggedIn: false });
    guest.ctrl.setAddress();
    expect(guest.show.mock.calls.map(([layout]) => layout)).toEqual(['templates/modal/login-prompt']);

    const { ctrl, show, dialogs, answer } = await form('clean');
    await answer(200, { Data: null });
    // The first opening returns an address and the second returns nothing. What the first one set
    // must survive the second.
    dialogs.push({ ...home, DetailAddress: '金鸡湖花园1号楼', Longitude: 120.7, Latitude: 31.3 }, undefined);
    ctrl.setAddress();
    await settle();
    ctrl.setAddress();
    await settle();
    expect(show.mock.calls.map(([layout, unit]) => `${layout} ${unit}`)).toEqual(Array(2).fill('templates/address-management AddressMgmtCtrl'));
    // Typing changes the text alone; the coordinates still come from the address that was picked.
    ctrl.typeAddress('金鸡湖花园1号楼102');
    expect(ctrl.record.BaseInfo).toMatchObject({ Address: '金鸡湖花园1号楼102', Longitude: 120.7, Latitude: 31.3 });
  });

  it('stores the other needs the dialog gives, and null when it was left by the hardware back button', async () => {
    const { ctrl, show, dialogs } = await form('nurse');
    // The second opening returns undefined, which is stored as null and so removes the text
    // entered before.
    dialogs.push('要会做苏帮菜', undefined);
    ctrl.otherNeeds();
    await settle();
    expect(ctrl.record.BaseInfo.Requirement).toBe('要会做苏帮菜');
    ctrl.otherNeeds();
    await settle();
    // The dialog receives the current text as its parameter, so the owner continues from the
    // earlier entry.
    expect(show.mock.calls.at(-1)).toEqual(['templates/modal/extraDesc', 'ExtraDescCtrl as vm', '要会做苏帮菜']);
    expect(ctrl.record.BaseInfo.Requirement).toBeNull();
  });

  it('marks the empty required fields after the first attempt and sends nothing', async () => {
    const { ctrl, bodies, answer } = await form('clean');
    await answer(200, { Data: null });
    // The fields are empty here too, but their messages stay blank until a first attempt, so a new
    // form does not open full of errors.
    expect(ctrl.messages).toEqual({ Acreage: '', Interval: '', Address: '' });
    ctrl.initCleanRequest();
    expect(ctrl.messages).toEqual({ Acreage: EMPTY_ACREAGE, Interval: EMPTY_INTERVAL, Address: EMPTY_ADDRESS });
    expect(bodies()).toEqual([]);
  });

  it('opens the login prompt for a guest’s submission and sends nothing', async () => {
    const { ctrl, show, bodies } = await form('clean', { loggedIn: false });
    ctrl.typeAddress('虞山花园');
    // With the address and both amounts filled in, the field checks pass and only the missing
    // login can stop the submission.
    Object.assign(ctrl.record.RequestDetail, { Acreage: 90, Interval: 30 });
    ctrl.initCleanRequest();
    expect(show.mock.calls.map(([layout]) => layout)).toEqual(['templates/modal/login-prompt']);
    expect(bodies()).toEqual([]);
  });

  it('sends the same ids again after a failed add, and hands the stored request to the enquiry screen', async () => {
    const { ctrl, bodies, answer, navigator } = await addressed('clean');
    ctrl.setNumber('Acreage', '90');
    ctrl.setNumber('Interval', '30');
    ctrl.initCleanRequest();
    await answer(500);
    expect(navigator.opened).toEqual([]);
    ctrl.initCleanRequest();
    await answer(200);
    const [first, second] = bodies();
    // After a failure the owner cannot know whether the request was stored. Keeping both ids makes
    // the second attempt the same request and not another one.
    expect(second!.BaseInfo.ID).toBe(first!.BaseInfo.ID);
    expect(second!.RequestDetail.ID).toBe(first!.RequestDetail.ID);
    // The coordinates are passed beside the record as well as inside it, and the id is the one
    // made by the form, not one returned by the backend.
    const params: SendRequestParams = {
      serviceType: 'clean',
      id: ctrl.record.BaseInfo.ID,
      longitude: 120.75,
      latitude: 31.65,
      requestInfo: ctrl.record,
    };
    expect(navigator.opened).toEqual([{ state: 'send_request', params, fresh: true, spent: true }]);
  });
});

describe('amounts no request can have', () => {
  // Each is refused under its field after the attempt, and nothing is sent.
  it.each<[string, Kind, (ctrl: any) => void, Record<string, string>]>([
    ['a floor area of 0', 'clean', (c: CleanRequestCtrl) => (c.setNumber('Acreage', '0'), c.setNumber('Interval', '3')), { Acreage: NO_ACREAGE }],
    [
      'a negative floor area',
      'clean',
      (c: CleanRequestCtrl) => (c.setNumber('Acreage', '-20'), c.setNumber('Interval', '3')),
      { Acreage: NO_ACREAGE },
    ],
    [
      'negative days since the last cleaning',
      'clean',
      (c: CleanRequestCtrl) => (c.setNumber('Acreage', '80'), c.setNumber('Interval', '-1')),
      { Interval: NEGATIVE_INTERVAL },
    ],
    ['negative diners', 'nurse', (c: NurseRequestCtrl) => ((c.detail.CookingCheck = true), c.setDiners('-2')), { FamilyMembers: NEGATIVE_DINERS }],
    [
      'negative plants beside positive ones',
      'green',
      (c: GreenRequestCtrl) => (c.setQuantity('LargeFlowers', '3'), c.setQuantity('SmallFlows', '-3')),
      { SmallFlows: NEGATIVE_AMOUNT },
    ],
    [
      'a negative lawn',
      'green',
      (c: GreenRequestCtrl) => (c.selectGreenType('gardening', true), c.setQuantity('Lawn', '-5')),
      { Lawn: NEGATIVE_AMOUNT },
    ],
  ])('%s', async (_case, kind, change, messages) => {
    const { ctrl, bodies } = await addressed(kind);
    change(ctrl);
    ctrl.submit();
    // Blank messages are dropped first, so the comparison also fails when a field outside the case
    // is marked. Amounts are judged one by one: 3 large and -3 small plants add up to 0, yet only
    // SmallFlows gets a message.
    expect(Object.fromEntries(Object.entries(ctrl.messages).filter(([, message]) => message))).toEqual(messages);
    expect(bodies()).toEqual([]);
  });

  it('names the kind not shown when its amounts are negative, since they are sent with the other', async () => {
    const { ctrl, bodies } = await addressed('green');
    // This is entered while renting is shown. Switching to gardening hides the field but keeps its
    // value, so the refusal has to go to the error line, where the owner can still see it.
    ctrl.setQuantity('BigFlowers', '-1');
    ctrl.selectGreenType('gardening', true);
    ctrl.setQuantity('Trees', '4');
    ctrl.initGreenRequest();
    expect([ctrl.state.error, bodies()]).toEqual([NEGATIVE_UNSHOWN.renting, []]);
  });

  it('clears the error line of an earlier refusal once the checks pass', async () => {
    const { ctrl, bodies } = await addressed('nurse');
    ctrl.detail.CookingCheck = true;
    ctrl.initNurseRequest();
    expect(ctrl.state.error).toBe(NO_DINERS);
    ctrl.setDiners('3');
    ctrl.initNurseRequest();
    // The anything matcher accepts whatever body was sent, so this checks that exactly one request
    // went out after the error was cleared.
    expect([ctrl.state.error, bodies()]).toEqual(['', [expect.anything()]]);
  });
});

describe('the cleaning request as it travels', () => {
  it('offers the place types with a label only, the table keeping its blank entry 0', async () => {
    const { ctrl } = await form('clean');
    // Entry 0 has no label and is left out of the choices, but it stays in the table so that an id
    // still matches its position.
    expect(ctrl.placeTypes.map(({ id }) => id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('sends the place, the switches as 1 and 0, the picked date and the start time', async () => {
    const { ctrl, bodies } = await addressed('clean');
    Object.assign(ctrl.record.RequestDetail, { NewHouse: true, Tool: false });
    ctrl.setNumber('Acreage', '120.5');
    ctrl.setNumber('Interval', '0');
    // Only the day is replaced. The hour is still the start worked out at 21:30, one o'clock,
    // hence 01:00:00 in the body.
    ctrl.setDate('2027-01-30');
    ctrl.initCleanRequest();
    // CustomerID is added from the session on sending. An Interval of 0 is a valid answer, while
    // an Acreage of 0 is refused.
    expect(bodies()[0]).toEqual({
      BaseInfo: { ...ctrl.record.BaseInfo, CustomerID: 'owner-1' },
      RequestDetail: expect.objectContaining({
        PlaceType: 1,
        Room: 0,
        Acreage: 120.5,
        Interval: 0,
        NewHouse: 1,
        Tool: 0,
        ServiceTime: '2027-01-30 01:00:00',
        ServiceTimeStr: '',
      }),
    });
  });
});

describe('a service date before today', () => {
  // The comparison goes by day and not by hour: the 22nd passes although it is already 21:30, and
  // the 21st is refused.
  it.each([
    { kind: 'clean' as const, date: '2026-12-21', error: PAST_DATE },
    { kind: 'clean' as const, date: '2026-12-22', error: '' },
    { kind: 'green' as const, date: '2026-12-21', error: PAST_DATE },
    { kind: 'green' as const, date: '2026-12-22', error: '' },
  ])('is refused by the $kind form for $date, today being 2026-12-22', async ({ kind, date, error }) => {
    const { ctrl, bodies } = await addressed(kind);
    // The forms have different methods, and instanceof narrows the union so that each branch may
    // call its own.
    if (ctrl instanceof CleanRequestCtrl) {
      ctrl.setNumber('Acreage', '80');
      ctrl.setNumber('Interval', '7');
      ctrl.setDate(date);
      ctrl.initCleanRequest();
    } else if (ctrl instanceof GreenRequestCtrl) {
      ctrl.selectGreenType('gardening', true);
      ctrl.setQuantity('Lawn', '50');
      ctrl.setDate(date);
      ctrl.initGreenRequest();
    }
    expect(ctrl.state.error).toBe(error);
    // A refusal must also keep the request back, so the error line and the number of bodies are
    // checked together.
    expect(bodies()).toHaveLength(error ? 0 : 1);
  });
});

describe('the care request as it travels', () => {
  // When the form refuses, there is no body and the sent detail is undefined, so a case comparing
  // fields fails instead of passing by accident.
  const detailSent = async (change: (ctrl: NurseRequestCtrl) => void) => {
    const { ctrl, bodies } = await addressed('nurse');
    change(ctrl);
    ctrl.initNurseRequest();
    return { ctrl, sent: bodies()[0]?.RequestDetail };
  };

  it('sends only the elderly company with its start values and the other flags 0, keeping the form’s own record', async () => {
    const { ctrl, sent } = await detailSent((form) => (form.detail.OldCheck = true));
    // Flags become 1 or 0 and times become clock text. Parts that are switched off still travel
    // with their start values, and diners not filled in stay empty text.
    expect(sent).toMatchObject({
      OldCheck: 1,
      OldTimeStart: '09:30:00',
      OldTimeEnd: '17:30:00',
      OldRest: 2,
      ChildCheck: 0,
      WashingCheck: 0,
      CookingCheck: 0,
      ChildTimeStart: '09:30:00',
      FamilyMembers: '',
      Duration: 0,
    });
    // The form goes on working with booleans and seconds, 9 * 3600 + 30 * 60 = 34200. Converting
    // in place would break the controls and a second attempt.
    expect([ctrl.detail.OldCheck, ctrl.detail.OldTimeStart]).toEqual([true, 34200]);
  });

  // A moved slider sends text, '3', while an untouched one keeps its number 2. Lunch alone is type
  // 0 and dinner alone is type 1; with neither ticked the earlier type 2 stays. Diners are empty
  // text before any entry but null once an entry has been removed.
  it.each([
    [
      'moved sliders and a chosen duration as decimal text',
      (form: NurseRequestCtrl) => (form.setRest('ChildRest', 3), form.chooseDuration(1)),
      { ChildRest: '3', OldRest: 2, Duration: '1' },
    ],
    ['dinner only', (form: NurseRequestCtrl) => (form.meals.lunch = false), { CookingType: 1 }],
    ['lunch only', (form: NurseRequestCtrl) => (form.meals.dinner = false), { CookingType: 0 }],
    [
      'no meal ticked keeping the type before',
      (form: NurseRequestCtrl) => Object.assign(form.meals, { lunch: false, dinner: false }),
      { CookingType: 2 },
    ],
    ['diners emptied again after an entry as null', (form: NurseRequestCtrl) => (form.setDiners('4'), form.setDiners('')), { FamilyMembers: null }],
    ['diners as a number', (form: NurseRequestCtrl) => form.setDiners('3'), { FamilyMembers: 3 }],
  ])('sends %s', async (_case, change, expected) => {
    // Cooking for 3 diners passes the checks, so each case starts from a form that can be sent and
    // alters only what it is about.
    const { sent } = await detailSent((form) => {
      form.detail.CookingCheck = true;
      form.setDiners('3');
      change(form);
    });
    expect(sent).toMatchObject(expected);
  });

  // Diners left blank and diners entered as 0 give the same message, so a plain count of 0 does
  // not pass as filled in.
  it.each([
    ['no item switched on', () => undefined, NO_CARE_ITEM],
    ['cooking with diners never filled in', (form: NurseRequestCtrl) => (form.detail.CookingCheck = true), NO_DINERS],
    ['cooking for 0 diners', (form: NurseRequestCtrl) => ((form.detail.CookingCheck = true), form.setDiners('0')), NO_DINERS],
  ])('stops with %s', async (_case, change, message) => {
    const { ctrl, bodies } = await addressed('nurse');
    change(ctrl);
    ctrl.initNurseRequest();
    expect([ctrl.state.error, bodies()]).toEqual([message, []]);
  });
});

describe('the greenery request as it travels', () => {
  it('sends a rental of 3 large plants with the other quantities empty and no service time', async () => {
    const { ctrl, bodies } = await addressed('green');
    ctrl.setQuantity('LargeFlowers', '3');
    ctrl.initGreenRequest();
    // This is a full comparison, so an extra field would fail it. The amount travels as a number,
    // untouched amounts stay empty text, and a rental clears both delivery times.
    expect(bodies()[0]!.RequestDetail).toEqual({
      RequestID: ctrl.record.BaseInfo.ID,
      RentDuration: 0,
      DeliveryTimeFrom: '',
      DeliveryTimeTo: '',
      LargeFlowers: 3,
      BigFlowers: '',
      MidsizeFlows: '',
      SmallFlows: '',
      Lawn: '',
      Trees: '',
      Ripper: '',
      Fertilize: '',
      ID: ctrl.record.RequestDetail.ID,
    });
  });

  it('sends gardening with tomorrow’s date and the start hour, and the plant counts entered before', async () => {
    const { ctrl, bodies } = await addressed('green');
    ctrl.setQuantity('SmallFlows', '2');
    ctrl.selectGreenType('gardening', true);
    // Ticking gardening unticks renting by itself, so at most one kind is shown after a choice.
    expect(ctrl.kinds).toEqual({ renting: false, gardening: true });
    ctrl.setQuantity('Lawn', '50');
    ctrl.initGreenRequest();
    // The hidden plant count of 2 still goes along with the gardening. The delivery time comes
    // from the same start rule: 21:30 plus four hours, cut to 01:00 on the 23rd.
    expect(bodies()[0]!.RequestDetail).toMatchObject({ Lawn: 50, SmallFlows: 2, DeliveryTimeFrom: '2026-12-23 01:00:00' });
  });

  // A rental needs at least one plant count above 0. Blank, 0 and emptied fields, alone or mixed,
  // all end in the same refusal, while having no kind ticked has a message of its own.
  it.each([
    ['both kinds unticked', (form: GreenRequestCtrl) => form.selectGreenType('renting', false), NO_KIND],
    ['a rental with nothing filled in', () => undefined, NO_PLANTS],
    [
      'a rental of four zeros',
      (form: GreenRequestCtrl) =>
        ['LargeFlowers', 'BigFlowers', 'MidsizeFlows', 'SmallFlows'].forEach((field) => form.setQuantity(field as 'Lawn', '0')),
      NO_PLANTS,
    ],
    [
      'a rental of three zeros and one emptied',
      (form: GreenRequestCtrl) => (
        ['LargeFlowers', 'BigFlowers', 'MidsizeFlows', 'SmallFlows'].forEach((field) => form.setQuantity(field as 'Lawn', '0')),
        form.setQuantity('SmallFlows', '')
      ),
      NO_PLANTS,
    ],
    ['gardening with nothing filled in', (form: GreenRequestCtrl) => form.selectGreenType('gardening', true), NO_GARDENING],
  ])('refuses %s', async (_case, change, message) => {
    const { ctrl, bodies } = await addressed('green');
    change(ctrl);
    ctrl.initGreenRequest();
    expect([ctrl.state.error, bodies()]).toEqual([message, []]);
  });

  it('refuses a rental of a single 0 beside fields never filled in: 0 plants are no rental', async () => {
    const { ctrl, bodies } = await addressed('green');
    ctrl.setQuantity('BigFlowers', '0');
    ctrl.initGreenRequest();
    expect([ctrl.state.error, bodies()]).toEqual([NO_PLANTS, []]);
  });

  it('keeps the service time cleared after a failed rental, so gardening then sends none until it is picked again', async () => {
    const { ctrl, bodies, answer } = await addressed('green');
    ctrl.setQuantity('LargeFlowers', '1');
    ctrl.initGreenRequest();
    await answer(500);
    // The rental clears the date and hour in the form itself and not just in the body, and the
    // failure does not bring them back.
    expect(ctrl.delivery).toMatchObject({ date: '', from: '' });
    ctrl.selectGreenType('gardening', true);
    // Trees give the gardening something to order, so the attempt gets past the checks and its
    // empty delivery time can be seen in the body.
    ctrl.setQuantity('Trees', '6');
    ctrl.initGreenRequest();
    await answer(500);
    ctrl.setDate('2026-12-28');
    // Times are set in seconds after midnight: 36000 / 3600 = 10, sent as 10:00:00.
    ctrl.setTime(36000);
    ctrl.initGreenRequest();
    // One entry per attempt: the rental, the gardening with the time still cleared, and the
    // gardening after a new date and hour were picked.
    expect(bodies().map(({ RequestDetail }) => RequestDetail.DeliveryTimeFrom)).toEqual(['', '', '2026-12-28 10:00:00']);
  });
});

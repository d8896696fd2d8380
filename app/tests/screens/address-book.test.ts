/*
 * Runs the address list and the add-address dialog over the real address service, client and modal
 * service, with the transport, the popups and any nested dialogs replaced. Nothing moves on by
 * itself: a request waits for `answer`, a nested dialog waits until the test closes it, and the
 * clock is fake. A test calls the handlers on a dialog's scope, reads the requests from `sent`,
 * and finds in `outcome` whether the dialog closed and with what. Because each step is released by
 * hand, states between a request and its answer can be checked too.
 */
import type { AddressRecord } from '@lihe/contract';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { AppModalService, type ModalHost } from '../../src/core/modal/app-modal-service.ts';
import type { AppDialog } from '../../src/core/modal/app-dialog.ts';
import type { DialogParameters, ModalOpener, ModalScope } from '../../src/core/modal/modal-opener.ts';
import { Pending } from '../../src/core/pending.ts';
import { ADDRESS_ADD, OWNER_REGISTER_ADDRESS, type AddressAddScope } from '../../src/screens/requests/AddressAddCtrl.ts';
import { ADDRESS_BOOK, AddressMgmtCtrl, DELETE_POPUP, type AddressMgmtScope } from '../../src/screens/requests/AddressMgmtCtrl.ts';
import { AddressService, type NewAddress } from '../../src/services/AddressService.ts';
import type { SuggestedPlace } from '../../src/services/BMapLocation.ts';
import { clientParts, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

/**
 * The id also starts the address text, so 'a' lives at 'a小区1号楼101' and two records are never equal
 * by accident.
 */
const saved = (ID: string, IsDefault: boolean): AddressRecord => ({
  ID,
  UserID: 'me',
  DetailAddress: `${ID}小区1号楼101`,
  City: '苏州市',
  Area: '常熟市',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault,
});

const estate: SuggestedPlace = { name: '金鸡湖花园', city: '苏州市', district: '工业园区', uid: 'u-1', location: { lng: 120.7, lat: 31.3 } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by zero milliseconds still runs the timers already due and lets waiting promise
 * callbacks finish, so it is needed after each step whose effect comes asynchronously.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Dialogs opened by the unit under test wait until the test closes them. */
function heldModals() {
  const opened: Array<{ layout: string; unit: string; close(result?: unknown): void }> = [];
  const modals: ModalOpener<AppContext> = {
    show<P, R>({ layout, unit }: AppDialog<P, R>, ..._parameters: DialogParameters<P>) {
      const result = Pending.deferred<R | undefined>();
      // `show` stays pending until `close`; called without a value it resolves to undefined, just
      // as when a user leaves the dialog without a choice.
      opened.push({ layout, unit, close: (value) => result.resolve(value as R) });
      return result.pending;
    },
  };
  return { modals, opened };
}

/** The address units over the real service and client; every call waits until the test answers it. */
async function addressBook({ sure = true } = {}) {
  // The session's user id 'me' is the one expected later as `UserID` in requests and stored
  // records.
  const parts = await clientParts(await sessionWith({ userid: 'me', token: 't' }));
  const { modals, opened } = heldModals();
  const popups = { confirm: vi.fn(async () => sure), alert: vi.fn(async () => undefined), anyOpen: async () => false };
  const app = {
    addressService: new AddressService(serviceDeps(parts, API)),
    modals,
    popups,
  } as unknown as AppContext;
  const sent = () =>
    parts.transport.requests.map(({ request }) => {
      // Cuts off the base address and the segment of user id, ten digits and 32 hex digits, so a
      // load reads simply 'GET Address/GetUserAddresses'. A body follows after a space when there
      // is one.
      const path = request.url.replace(API, '').replace(/\/me\/\d{10}\/[0-9a-f]{32}/, '');
      return request.body === undefined ? `${request.method} ${path}` : `${request.method} ${path} ${request.body}`;
    });
  const answer = async (status: number, body?: unknown) => {
    // Answers the latest request only. Once another has been sent, an earlier one left waiting can
    // no longer be reached this way, so answer before triggering the next.
    parts.transport.last().answer(status, body);
    await settle();
  };

  /** Opens a dialog as the forms and registrations do: through the modal opener. */
  async function open<S extends ModalScope, R>(dialog: AppDialog<undefined, R>) {
    let scope: ModalScope | undefined;
    const dismissed = vi.fn(async () => undefined);
    const host: ModalHost = {
      loadLayout: async () => ({}),
      // Keeps the scope where a real host would draw the layout, which lets tests call the
      // handlers directly.
      present: async (_layout, shown) => {
        scope = shown;
        return { present: async () => undefined, dismiss: dismissed };
      },
    };
    // `closed` is kept apart from `value` because undefined is a proper result: a cancelled dialog
    // has `closed` true and no value, an open one has `closed` false.
    const outcome: { closed: boolean; value?: R | undefined } = { closed: false };
    // Not awaited, since `show` settles only when the dialog closes, and the test has to act
    // before that.
    void new AppModalService(host, () => app).show(dialog).then((value) => Object.assign(outcome, { closed: true, value }));
    // The scope arrives after some asynchronous steps. Under fake timers `waitFor` moves the clock
    // itself by the interval between checks, so this does not hang.
    await vi.waitFor(() => expect(scope).toBeDefined(), { interval: 1 });
    return { scope: scope as S, outcome, dismissed };
  }

  return { ...parts, app, popups, opened, sent, answer, open };
}

describe('the address management', () => {
  async function management(options?: { sure?: boolean }) {
    const book = await addressBook(options);
    const dialog = await book.open<AddressMgmtScope, AddressRecord>(ADDRESS_BOOK);
    return { ...book, ...dialog };
  }

  it('lists the addresses of the last good load: empty at first, unchanged by a failed load', async () => {
    const { scope, sent, answer } = await management();
    expect(sent()).toEqual(['GET Address/GetUserAddresses']);
    await answer(500);
    expect(scope.state.addresses).toEqual([]);
    scope.setDefault('b');
    // Answers the request that sets the default; its success triggers the reload, which the next
    // line answers.
    await answer(200);
    await answer(200, { Data: [saved('a', false), saved('b', true)] });
    expect(scope.state.addresses.map(({ ID }) => ID)).toEqual(['a', 'b']);
    scope.setDefault('a');
    await answer(200);
    // Setting 'a' succeeded but the reload failed, so the list still shows 'b' as the default, as
    // in the last good load.
    await answer(500);
    expect(scope.state.addresses.map(({ ID, IsDefault }) => [ID, IsDefault])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('deletes only once the popup is confirmed, and loads the list again only after a success', async () => {
    const declined = await management({ sure: false });
    declined.scope.delete('a');
    await settle();
    expect(declined.popups.confirm).toHaveBeenCalledWith(DELETE_POPUP);
    expect(declined.sent()).toEqual(['GET Address/GetUserAddresses']);

    const { scope, sent, answer } = await management();
    await answer(200, { Data: [saved('a', false), saved('b', true)] });
    scope.delete('a');
    await settle();
    expect(sent().at(-1)).toBe('GET Address/Remove?addressID=a');
    await answer(500);
    // The first load and the failed removal: no reload followed, and the row stays in the list.
    expect(sent()).toHaveLength(2);
    expect(scope.state.addresses).toHaveLength(2);
    scope.delete('a');
    await settle();
    await answer(200);
    expect(sent().at(-1)).toBe('GET Address/GetUserAddresses');
  });

  it('sets the default at once, yet a confirm before the reload takes the default still shown', async () => {
    const { scope, sent, answer, outcome, dismissed } = await management();
    await answer(200, { Data: [saved('a', true), saved('b', false)] });
    scope.setDefault('b');
    // Read without settling first, which shows that the request leaves within the `setDefault`
    // call.
    expect(sent().at(-1)).toBe('POST Address/DefaultSet {"ID":"b","UserID":"me"}');
    scope.confirm();
    await settle();
    // The request for 'b' is still unanswered, and confirming goes by the `IsDefault` marks of the
    // loaded list, where 'a' is still marked.
    expect(outcome).toEqual({ closed: true, value: saved('a', true) });
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it.each([
    ['no address is the default', [saved('a', false), saved('b', false)], undefined],
    ['several are marked', [saved('a', true), saved('b', true), saved('c', false)], saved('b', true)],
  ])('confirms with the last default of the list when %s', async (_, list, expected) => {
    const { scope, answer, outcome } = await management();
    await answer(200, { Data: list });
    scope.confirm();
    await settle();
    // With 'a' and 'b' both marked the later one, 'b', wins. With none marked the dialog still
    // closes, but without a value.
    expect(outcome).toEqual({ closed: true, value: expected });
  });

  it('closes with no result on cancel', async () => {
    const { scope, answer, outcome } = await management();
    // The list does hold a default here, so the missing result below is due to the cancel and not
    // to an empty choice.
    await answer(200, { Data: [saved('a', true)] });
    scope.cancel();
    await settle();
    expect(outcome).toEqual({ closed: true, value: undefined });
  });

  it('loads the list again however the add dialog closes', async () => {
    const { scope, sent, answer, opened } = await management();
    await answer(200, { Data: [] });
    scope.gotoAddAddress();
    expect(opened.map(({ layout, unit }) => [layout, unit])).toEqual([['templates/address-add', 'AddressAddCtrl']]);
    expect(sent()).toHaveLength(1);
    // Closed without a record, as after a cancel; the list is loaded again all the same.
    opened[0]!.close();
    await settle();
    expect(sent()).toEqual(['GET Address/GetUserAddresses', 'GET Address/GetUserAddresses']);
    scope.gotoAddAddress();
    opened[1]!.close(saved('n', false));
    await settle();
    expect(sent()).toHaveLength(3);
  });

  it('as the screen, has no dialog to close', async () => {
    const { app, answer } = await addressBook();
    // Built directly and not through the modal service, so it has no dialog around it; the list is
    // still loaded on construction.
    const ctrl = new AddressMgmtCtrl(app);
    await answer(200, { Data: [saved('a', true)] });
    expect(ctrl.inDialog).toBe(false);
    expect(() => (ctrl.confirm(), ctrl.cancel())).not.toThrow();
  });
});

describe('the add-address dialog', () => {
  async function adding(added: AppDialog<undefined, AddressRecord | NewAddress> = ADDRESS_ADD) {
    const book = await addressBook();
    const dialog = await book.open<AddressAddScope, AddressRecord | NewAddress>(added);
    /** Opens the map dialog from the place row and leaves it with `place`, or with nothing. */
    const pick = async (place?: SuggestedPlace) => {
      // `choosePlace` opens exactly one dialog, so the last entry is the one to close. Calling
      // `pick` without a place plays the back arrow.
      dialog.scope.choosePlace();
      book.opened.at(-1)!.close(place);
      await settle();
    };
    return { ...book, ...dialog, pick };
  }

  // Removes the prefix that `sent` puts before the body; a line for any other request would fail
  // to parse.
  const body = (line: string | undefined) => JSON.parse(line!.replace('POST Address/Add ', '')) as AddressRecord;

  it.each([
    ['5号楼4单元201', '金鸡湖花园5号楼4单元201'],
    ['', '金鸡湖花园'],
  ])('stores the place with the detail %j as %j and closes with the stored record', async (detail, DetailAddress) => {
    const { scope, sent, answer, opened, outcome, pick } = await adding();
    await pick(estate);
    expect(opened[0]).toMatchObject({ layout: 'templates/modal/baiduMap', unit: 'MapCtrl2 as vm' });
    scope.entry.detail = detail;
    scope.confirm();
    // The request can be read before any settling because `confirm` sends it at once, while the
    // dialog stays open until the server answers.
    const record = body(sent()[0]);
    expect(record).toEqual({
      ID: expect.any(String),
      DetailAddress,
      // The estate apart, for what servants see before an order is paid.
      PlaceName: '金鸡湖花园',
      City: '苏州市',
      Area: '工业园区',
      Longitude: 120.7,
      Latitude: 31.3,
      IsDefault: false,
      UserID: 'me',
    });
    expect([validate(record.ID), version(record.ID)]).toEqual([true, 4]);
    expect(outcome.closed).toBe(false);
    await answer(200);
    // The answer has no body, so the record the dialog closes with is the one the client built and
    // sent, id included.
    expect(outcome).toEqual({ closed: true, value: record });
    expect(scope.entry.detail).toBe(detail);
  });

  it('stays open with its entries after a failed add, and the next confirm sends the same address under a new id', async () => {
    const { scope, sent, answer, outcome, dismissed, pick } = await adding();
    await pick(estate);
    scope.entry.detail = '3幢';
    scope.confirm();
    await answer(500);
    expect(outcome.closed).toBe(false);
    expect(dismissed).not.toHaveBeenCalled();
    // The entries survive the failure, so the user can confirm again without picking the place a
    // second time.
    expect([scope.entry.place, scope.entry.detail]).toEqual([estate, '3幢']);
    scope.confirm();
    await answer(200);
    const [first, second] = sent().map(body);
    expect(second!.DetailAddress).toBe('金鸡湖花园3幢');
    expect(first!.DetailAddress).toBe(second!.DetailAddress);
    // The id is made anew on each confirm, not once per dialog, so the result must be the second
    // record, the one the server accepted.
    expect(first!.ID).not.toBe(second!.ID);
    expect(outcome).toEqual({ closed: true, value: second });
  });

  it.each([
    ['no place was picked', async () => undefined],
    [
      'the map dialog was left by its back arrow after a pick',
      async (pick: (place?: SuggestedPlace) => Promise<void>) => (await pick(estate), await pick()),
    ],
    ['the place has no coordinates', (pick: (place?: SuggestedPlace) => Promise<void>) => pick({ ...estate, location: undefined })],
  ])('does nothing on either button while %s', async (_, prepare) => {
    const { scope, sent, outcome, pick } = await adding();
    // In the second case the empty pick clears the earlier one: leaving the map without a choice
    // counts as having no place.
    await prepare(pick);
    scope.entry.detail = '5号楼';
    // Both buttons are tried on the same open dialog; if either closed it or sent something, the
    // checks below would fail.
    scope.confirm();
    scope.confirmRegistration();
    await settle();
    expect(sent()).toEqual([]);
    expect(outcome.closed).toBe(false);
    expect(scope.entry.detail).toBe('5号楼');
  });

  it('in the registration variant, closes with the record unstored and without an owner', async () => {
    const { scope, sent, outcome, pick } = await adding(OWNER_REGISTER_ADDRESS);
    await pick(estate);
    scope.entry.detail = '8栋';
    scope.confirmRegistration();
    await settle();
    expect(sent()).toEqual([]);
    // There is no `UserID`, as the owner is not registered yet; `toEqual` would also accept one
    // that is present but undefined.
    expect(outcome.value).toEqual({
      ID: expect.any(String),
      DetailAddress: '金鸡湖花园8栋',
      PlaceName: '金鸡湖花园',
      City: '苏州市',
      Area: '工业园区',
      Longitude: 120.7,
      Latitude: 31.3,
      IsDefault: false,
    });
    // The id is made on the client, so the record has one although nothing was sent.
    expect(version(outcome.value!.ID)).toBe(4);
  });
});

// @vitest-environment happy-dom
import type { AddressRecord } from '@lihe/contract';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive, type Component } from 'vue';
import type { Router } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../../src/core/app-context.ts';
import { ScreenNavigator, type IonNavManager } from '../../src/core/navigation/navigator.ts';
import { Pending } from '../../src/core/pending.ts';
import type { AddressAddScope } from '../../src/screens/requests/AddressAddCtrl.ts';
import type { AddressMgmtScope } from '../../src/screens/requests/AddressMgmtCtrl.ts';
import AddressAdd from '../../src/templates/address-add.vue';
import AddressManagement from '../../src/templates/address-management.vue';
import AddressOwnerRegister from '../../src/templates/address-owner-register.vue';

// Passing afterEach makes the test utilities unmount each wrapper once its test ends, so a mounted
// layout and its watchers do not live on into the next test.
enableAutoUnmount(afterEach);

// The Ionic parts stand in as plain elements of other names, which Ionic defines no custom element for:
// the tests are about each layout's wiring, not Ionic.
const passThrough = (tag: string) => defineComponent({ template: `<${tag}><slot /></${tag}>` });
/**
 * Each key keeps the Ionic component name, which is how the test utilities match a stub, while the
 * tag swaps the prefix: IonTitle becomes stub-title, the selector used further down. These stubs
 * render the default slot alone, so content given to a named slot would not appear.
 */
const stubs = Object.fromEntries(
  [
    'IonPage',
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonButtons',
    'IonButton',
    'IonContent',
    'IonFooter',
    'IonList',
    'IonItem',
    'IonLabel',
    'IonIcon',
    'IonBadge',
  ].map((name) => [name, passThrough(name.replace(/^Ion/, 'stub-').toLowerCase())]),
);
// Its name has no Ion prefix for the mapping above to replace, so the tag is spelled out here; the
// dialog and screen tests look for it to tell the two modes apart.
stubs.BackButton = passThrough('stub-backbutton');
// A real input element is needed because setValue works on form elements. The modelValue prop and
// update event keep the v-model contract, so typed text reaches the scope, and data-testid falls
// through to the input because it is no declared prop.
stubs.IonInput = defineComponent({
  props: { modelValue: String },
  emits: ['update:modelValue'],
  template: `<input :value="modelValue" @input="$emit('update:modelValue', $event.target.value)" />`,
});

/**
 * The ID also starts the detail address, so 'a' gives 'a花园3幢' and a row's heading tells which
 * record it shows. City and Area are the same for every record.
 */
const address = (ID: string, IsDefault: boolean): AddressRecord => ({
  ID,
  UserID: 'me',
  DetailAddress: `${ID}花园3幢`,
  City: '苏州市',
  Area: '常熟市',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault,
});

describe('the add-address layouts', () => {
  // Both layouts run through the same steps with the same scope; only the button text and the
  // operation behind it differ. The space inside '确 定' counts, since text() trims the ends only.
  it.each([
    { path: 'templates/address-add', layout: AddressAdd as Component, label: '确认添加', operation: 'confirm' },
    { path: 'templates/address-owner-register', layout: AddressOwnerRegister as Component, label: '确 定', operation: 'confirmRegistration' },
  ])('$path binds its rows and sends its button "$label" to $operation', async ({ layout, label, operation }) => {
    // The scope must be reactive because the test changes entry after mounting, and a plain object
    // would not make the layout render again. Both operations are mocks, so a button wired to the
    // wrong one shows up in the counts.
    const scope = reactive({
      parameters: undefined,
      openModal: vi.fn(),
      closeModal: vi.fn(),
      entry: { place: null, detail: '' },
      choosePlace: vi.fn(),
      confirm: vi.fn(),
      confirmRegistration: vi.fn(),
    }) as AddressAddScope;
    const wrapper = mount(layout, { props: { scope }, global: { stubs } });
    expect(wrapper.get('stub-title').text()).toBe('添加地址');
    expect(wrapper.get('[data-testid="address-place"]').text()).toBe('输入您的小区名');
    expect(wrapper.text()).toContain('请分别填写“小区名”和“详细地址”');

    await wrapper.get('[data-testid="address-place"]').trigger('click');
    expect(scope.choosePlace).toHaveBeenCalledOnce();
    // choosePlace is a mock and picks nothing, so the test writes the chosen place itself. Of its
    // fields only the name is expected in the row.
    scope.entry.place = { name: '金鸡湖花园', city: '苏州市', district: '工业园区', uid: 'u-1', location: { lng: 120.7, lat: 31.3 } };
    // Vue batches DOM updates, so the row still shows the old text until the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid="address-place"]').text()).toBe('金鸡湖花园');

    await wrapper.get('[data-testid="address-detail"]').setValue('5号楼4单元201');
    expect(scope.entry.detail).toBe('5号楼4单元201');
    const button = wrapper.get('[data-testid="address-confirm"]');
    expect(button.text()).toBe(label);
    await button.trigger('click');
    // Both counts are taken, so a click that also fired the other layout's operation would fail.
    const calls = {
      confirm: vi.mocked(scope.confirm).mock.calls.length,
      confirmRegistration: vi.mocked(scope.confirmRegistration).mock.calls.length,
    };
    // The computed key overwrites one of the two zeros: for 'confirm' the expected object is
    // confirm 1 and confirmRegistration 0.
    expect(calls).toEqual({ confirm: 0, confirmRegistration: 0, [operation]: 1 });

    await wrapper.get('[data-testid="address-add-back"]').trigger('click');
    // An empty argument list is part of the check: a handler bound so that it passes on the click
    // event would fail here.
    expect(scope.closeModal).toHaveBeenCalledWith();
  });
});

describe('the address management layout', () => {
  it('as a dialog, lists each address with its default mark and offers confirm and cancel', async () => {
    // The default address is the second one, so the mark has to follow the record and not the
    // first position. inDialog is what brings the confirm and cancel buttons and takes the back
    // button away.
    const scope = reactive({
      parameters: undefined,
      openModal: vi.fn(),
      closeModal: vi.fn(),
      state: { addresses: [address('a', false), address('b', true)] },
      inDialog: true,
      gotoAddAddress: vi.fn(),
      delete: vi.fn(),
      setDefault: vi.fn(),
      confirm: vi.fn(),
      cancel: vi.fn(),
    }) as AddressMgmtScope;
    const wrapper = mount(AddressManagement, { props: { scope }, global: { stubs } });
    const rows = wrapper.findAll('[data-testid="address-row"]');
    // Each row is reduced to heading, city line and mark. The mark is looked up with find, because
    // get throws when the element is absent.
    expect(rows.map((row) => [row.get('h2').text(), row.get('p').text(), row.find('[data-testid="address-default-mark"]').exists()])).toEqual([
      ['a花园3幢', '苏州市 常熟市', false],
      ['b花园3幢', '苏州市 常熟市', true],
    ]);
    expect(wrapper.find('stub-backbutton').exists()).toBe(false);

    // Different rows are used for the two operations, so the expected 'a' and 'b' prove that a row
    // hands over its own ID.
    await rows[0]!.get('[data-testid="address-set-default"]').trigger('click');
    await rows[1]!.get('[data-testid="address-delete"]').trigger('click');
    await wrapper.get('[data-testid="address-add"]').trigger('click');
    await wrapper.get('[data-testid="address-mgmt-confirm"]').trigger('click');
    await wrapper.get('[data-testid="address-mgmt-cancel"]').trigger('click');
    await wrapper.get('[data-testid="address-mgmt-back"]').trigger('click');
    expect(scope.setDefault).toHaveBeenCalledWith('a');
    expect(scope.delete).toHaveBeenCalledWith('b');
    expect(scope.gotoAddAddress).toHaveBeenCalledOnce();
    expect(scope.confirm).toHaveBeenCalledOnce();
    // Two calls are right: the cancel button and the dialog's back arrow both lead to cancel.
    expect(scope.cancel).toHaveBeenCalledTimes(2);
  });

  it('as the screen, builds its own unit, shows a back button and nothing to confirm', async () => {
    const all = vi.fn(() => Pending.resolve({ Data: [address('a', true)] }));
    // Without a scope prop the layout takes its parts from the injected APP_CONTEXT. Only the
    // parts this test needs are given, hence the cast; the router's hooks do nothing.
    const app = {
      screenStacks: new ScreenNavigator({ beforeEach: vi.fn(), afterEach: vi.fn() } as unknown as Router, {} as IonNavManager),
      addressService: { all },
      modals: { show: vi.fn() },
      popups: { confirm: vi.fn() },
    } as unknown as AppContext;
    const wrapper = mount(AddressManagement, { global: { stubs, provide: { [APP_CONTEXT]: app } } });
    // The rows arrive after mounting, so the check is repeated until the one address is there. The
    // call count below is read after that.
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="address-row"]')).toHaveLength(1));
    expect(all).toHaveBeenCalledOnce();
    expect(wrapper.find('stub-backbutton').exists()).toBe(true);
    expect(wrapper.get('stub-title').text()).toBe('地址管理');
    expect(wrapper.find('[data-testid="address-mgmt-confirm"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="address-mgmt-cancel"]').exists()).toBe(false);
  });
});

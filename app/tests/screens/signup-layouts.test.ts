// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive, type Component } from 'vue';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import { ServantSignupCtrl } from '../../src/screens/accounts/ServantSignupCtrl.ts';
import SignupForm from '../../src/templates/partials/signup-form.vue';
import Terms from '../../src/templates/modal/terms.vue';
import { recordingNavigator } from '../support/app-parts.ts';
import { openerOf } from '../support/modal-host.ts';

// Unmounts each mounted layout after its case, so its DOM and watchers do not reach the next one.
enableAutoUnmount(afterEach);
// The code button starts a countdown; on fake timers it stands at its first value while the label
// is read.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Renders an element with the default slot and the `end` slot; content for other named slots would
 * vanish. Attributes such as `data-testid` and click listeners fall through to this root element,
 * and the selectors and clicks below rely on that.
 */
const passThrough = (tag: string) => defineComponent({ template: `<${tag}><slot /><slot name="end" /></${tag}>` });
/**
 * `IonTitle`, for example, becomes `stub-title`: the prefix is replaced first, then the whole name
 * is lowercased.
 */
const stubs: Record<string, Component> = Object.fromEntries(
  [
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonButtons',
    'IonButton',
    'IonContent',
    'IonList',
    'IonItem',
    'IonLabel',
    'IonIcon',
    'IonNote',
    'IonCheckbox',
    'IonRadio',
  ].map((name) => [name, passThrough(name.replace(/^Ion/, 'stub-').toLowerCase())]),
);
// A pass-through would not do here: the inner input has to report its text as `update:modelValue`,
// or `setValue` would never reach the controller.
stubs.IonInput = defineComponent({
  props: { modelValue: String },
  emits: ['update:modelValue'],
  template: `<input :value="modelValue" @input="$emit('update:modelValue', $event.target.value)" />`,
});
// Shows the bound value as `data-value`, so a case can read what the layout passes back down after
// a choice.
stubs.IonRadioGroup = defineComponent({
  props: { value: String },
  emits: ['ionChange'],
  template: '<stub-radio-group :data-value="value"><slot /></stub-radio-group>',
});

function servant() {
  // The unused parameters give the spy its argument types, which destructuring the layout out of
  // `mock.calls` needs.
  const show = vi.fn((_layout: string, _unit: string) => Pending.resolve(undefined));
  const modals = { show };
  const appUserService = { getVerifyCode: vi.fn(() => Pending.resolve(null)), verifyCode: vi.fn(() => Pending.resolve(true)), Register: vi.fn() };
  const deps = {
    navigator: recordingNavigator('servantSignup'),
    overlay: new OverlaySlot(systemClock),
    clock: systemClock,
    modals: { show: openerOf(show).show },
    appUserService,
    addressService: { regAddress: vi.fn() },
  };
  return { ctrl: new ServantSignupCtrl(deps), modals, appUserService };
}

describe('the registration layouts', () => {
  it('binds the fields, the gender, the code button and the dialogs to the logic unit', async () => {
    const { ctrl, modals, appUserService } = servant();
    const wrapper = mount(SignupForm, { props: { vm: ctrl }, global: { stubs } });
    for (const [id, value] of [
      ['signup-name', '李娟'],
      ['signup-tel', '13800000003'],
      ['signup-code', '654321'],
      ['signup-password', 'secret1'],
      ['signup-repeat', 'secret1'],
    ] as const)
      await wrapper.get(`[data-testid="${id}"]`).setValue(value);
    expect([ctrl.user.Name, ctrl.user.Tel, ctrl.entry.CheckCode, ctrl.user.Password, ctrl.entry.repeat]).toEqual([
      '李娟',
      '13800000003',
      '654321',
      'secret1',
      'secret1',
    ]);

    // The stub has no radio behaviour of its own, so the case emits the event itself, with the
    // value under `detail` as Ionic does.
    wrapper.findComponent(stubs.IonRadioGroup!).vm.$emit('ionChange', { detail: { value: '0' } });
    // Vue patches the DOM asynchronously; without this tick `data-value` would still show the
    // gender from before the choice.
    await wrapper.vm.$nextTick();
    expect(ctrl.user.Gender).toBe('0');
    expect(wrapper.get('stub-radio-group').attributes('data-value')).toBe('0');

    await wrapper.get('[data-testid="code-button"]').trigger('click');
    expect(appUserService.getVerifyCode).toHaveBeenCalledWith('13800000003');
    // The seconds left and the label are rendered with nothing between them, hence `60` directly
    // before the text.
    expect(wrapper.get('[data-testid="code-button"]').text()).toBe('60获取验证码');

    expect(wrapper.get('[data-testid="signup-address"]').text()).toBe('请选择您的住址');
    await wrapper.get('[data-testid="signup-address"]').trigger('click');
    await wrapper.get('[data-testid="signup-terms"]').trigger('click');
    // The calls stand in the order of the clicks: the address dialog first, then the terms.
    expect(modals.show.mock.calls.map(([layout]) => layout)).toEqual(['templates/address-owner-register', 'templates/modal/terms']);
  });

  it('shows the terms with the commission table and closes from both header buttons', async () => {
    const closeModal = vi.fn();
    const scope = reactive({ parameters: undefined, openModal: vi.fn(), closeModal, vm: servant().ctrl });
    const wrapper = mount(Terms, { props: { scope }, global: { stubs } });
    expect(wrapper.get('stub-title').text()).toBe('服务条款');
    // `arrayContaining` accepts further headings and any order, so chapters can be added without
    // touching this check.
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(expect.arrayContaining(['第一章 总则', '隐私声明', '收费规则']));
    // One rate for every servant: the platform's fee.
    expect(wrapper.findAll('.rates tbody tr')).toHaveLength(1);
    expect(wrapper.text()).toContain('2026年12月');
    await wrapper.get('[data-testid="terms-close"]').trigger('click');
    expect(wrapper.get('[data-testid="terms-close"]').text()).toBe('关闭');
    await wrapper.get('[aria-label="返回"]').trigger('click');
    // One call from each of the two buttons.
    expect(closeModal).toHaveBeenCalledTimes(2);
  });
});

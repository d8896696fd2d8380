// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import FancySelect from '../../../src/core/widgets/fancy-select.vue';
import type { ChoiceEntry, ChoiceValue } from '../../../src/core/widgets/fancy-select.ts';

// Unmounts the row after each test, so an open list does not stay for the next one.
enableAutoUnmount(afterEach);

// The Ionic parts stand in as plain elements: the test is about the row's wiring, not Ionic.
const passThrough = (tag: string) => defineComponent({ template: `<${tag}><slot /></${tag}>` });
/**
 * The toggle stub sends the wanted new state as detail.checked, the opposite of its prop, and the
 * modal stub renders nothing while closed, so finding an ion-modal means the list is open.
 */
const stubs = {
  IonItem: passThrough('ion-item'),
  IonLabel: passThrough('ion-label'),
  IonIcon: passThrough('ion-icon'),
  IonHeader: passThrough('ion-header'),
  IonToolbar: passThrough('ion-toolbar'),
  IonTitle: passThrough('ion-title'),
  IonButtons: passThrough('ion-buttons'),
  IonButton: passThrough('ion-button'),
  IonContent: passThrough('ion-content'),
  IonToggle: defineComponent({
    props: { checked: Boolean },
    emits: ['ionChange'],
    template: `<ion-toggle :checked="checked" @click="$emit('ionChange', { detail: { checked: !checked } })"><slot /></ion-toggle>`,
  }),
  IonModal: defineComponent({ props: { isOpen: Boolean }, template: `<ion-modal v-if="isOpen"><slot /></ion-modal>` }),
};

/**
 * Mounts the row inside a small parent whose refs are bound with v-model, so a test reads the text
 * and value exactly as a screen using the row would receive them. The settings are spread as
 * attributes, which lets a test leave any of them out.
 */
function rowOn(items: ChoiceEntry[], settings: Record<string, unknown> = {}) {
  const text = ref<string | null | undefined>(undefined);
  const value = ref<ChoiceValue>(undefined);
  const callback = vi.fn();
  const wrapper = mount(
    defineComponent({
      components: { FancySelect },
      setup: () => ({ items, text, value, callback, settings }),
      template: `<fancy-select v-model:text="text" v-model:value="value" :items="items" :callback="callback" v-bind="settings" />`,
    }),
    { global: { stubs } },
  );
  return { wrapper, text, value, callback };
}

describe('the fancySelect row', () => {
  it('opens its list on a tap, suppressing the default action, and shows the chosen text', async () => {
    const { wrapper, text, value, callback } = rowOn(
      [
        { id: 'a', text: '中国银行' },
        { id: 'b', text: '工商银行' },
      ],
      { headerText: '选择银行类别' },
    );
    // Built by hand because the test needs the event object itself, to read defaultPrevented after
    // the dispatch.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('[data-testid="fancy-select-row"]').element.dispatchEvent(tap);
    // The open list appears with the next render, so the title cannot be read before it.
    await wrapper.vm.$nextTick();
    expect(tap.defaultPrevented).toBe(true);
    expect(wrapper.get('ion-title').text()).toBe('选择银行类别');

    // Index 1 is the entry with id 'b'. In single choice the tap itself takes the entry, tells the
    // callback and closes the list, with no confirmation.
    await wrapper.findAll('[data-testid="fancy-select-entry"]')[1]!.trigger('click');
    expect([text.value, value.value]).toEqual(['工商银行', 'b']);
    expect(callback).toHaveBeenCalledWith('b');
    expect(wrapper.find('ion-modal').exists()).toBe(false);
    expect((wrapper.get('[data-testid="fancy-select-text"]').element as HTMLInputElement).value).toBe('工商银行');
  });

  it('allows an empty choice and lists single choices when the settings are left out', async () => {
    const { wrapper, text, value } = rowOn([{ id: 1, text: '住宅' }], { defaulttext: '住宅', subject: '类别' });
    expect(wrapper.text()).toContain('类别');
    await wrapper.get('[data-testid="fancy-select-row"]').trigger('click');
    // No switches are drawn, which shows that single choice applies when multiSelect is not given.
    expect(wrapper.find('ion-toggle').exists()).toBe(false);
    await wrapper.get('[data-testid="fancy-select-confirm"]').trigger('click');
    // Confirming with nothing picked puts defaulttext into the text and leaves the value
    // undefined, so a screen can still tell that no entry was chosen.
    expect([text.value, value.value]).toEqual(['住宅', undefined]);
  });

  it('lists one switch per entry in several-choice mode', async () => {
    const items: ChoiceEntry[] = [
      { id: 1, text: 'A' },
      { id: 2, text: 'B' },
      { id: 3, text: 'C' },
    ];
    // The setting is passed as the text 'true', not as a boolean.
    const { wrapper, text, value } = rowOn(items, { multiSelect: 'true' });
    await wrapper.get('[data-testid="fancy-select-row"]').trigger('click');
    const switches = wrapper.findAll('ion-toggle');
    // Switches the first and third entries on; nothing is passed to the bound refs for certain
    // until the confirm button is tapped.
    await switches[0]!.trigger('click');
    await switches[2]!.trigger('click');
    await wrapper.get('[data-testid="fancy-select-confirm"]').trigger('click');
    // The texts are joined with a comma and a space, the ids with a semicolon: ids 1 and 3 become
    // the single text '1;3'.
    expect([text.value, value.value]).toEqual(['A, C', '1;3']);
    // The choice is also marked on the caller's own entries, so the array handed in is changed.
    // Boolean turns a mark that was never set into false.
    expect(items.map((entry) => Boolean(entry.checked))).toEqual([true, false, true]);
  });
});

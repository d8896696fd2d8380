/*
 * Drives `FancySelectModel` over a reactive row and checks its outcomes together: the row's text
 * and value, the ticks on the entries, and the calls that reached the row's callback. `rowOf`
 * plays the screen: the model hands its result to a writer that copies it into the row, and the
 * callback notes what the row held at that moment. Every case opens the model before it chooses,
 * toggles, confirms or leaves. Ticks are kept on the entry objects themselves, so `letters` builds
 * new ones on each call.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FancySelectModel, type ChoiceEntry, type ChoiceValue, type FancySelectRow } from '../../../src/core/widgets/fancy-select.ts';

const letters = (): ChoiceEntry[] => [
  { id: 1, text: 'A', checked: false, icon: null },
  { id: 2, text: 'B', checked: false, icon: null },
  { id: 3, text: 'C', checked: false, icon: null },
];

/** A row as a screen binds it: `text` and `value` written back, the callback noting what the screen saw. */
function rowOf(items: ChoiceEntry[], settings: Partial<FancySelectRow> = {}) {
  const seen: Array<{ value: ChoiceValue; screenValue: ChoiceValue; screenText: unknown }> = [];
  // Being reactive, `row.items[1]` is a proxy over the plain entry. A tick set through it lands on
  // the same object as `items[1]`, so cases may hand either one to the model and read the ticks
  // from the plain list.
  const row = reactive<FancySelectRow & { text: FancySelectRow['text']; value: ChoiceValue }>({
    items,
    text: undefined,
    value: undefined,
    // Reads the row at call time: if the callback ran before the writer below, `screenValue` would
    // still be the old value.
    callback: (value) => seen.push({ value, screenValue: row.value, screenText: row.text }),
    ...settings,
  });
  const model = new FancySelectModel(row, (next) => {
    row.text = next.text;
    row.value = next.value;
  });
  return { row, model, seen };
}

describe('fancySelect, single choice', () => {
  it('takes a tapped entry at once, closes, and calls back after the screen has the new value', () => {
    const { row, model, seen } = rowOf(letters());
    model.open();
    model.choose(row.items[1]!);
    expect(model.state.open).toBe(false);
    expect([row.text, row.value]).toEqual(['B', 2]);
    expect(seen).toEqual([{ value: 2, screenValue: 2, screenText: 'B' }]);
  });

  it('keeps a chosen id 0 on confirm', () => {
    // Not first in the list, so a forced fallback would show as a different id.
    const places: ChoiceEntry[] = [
      { id: 1, text: '住宅' },
      { id: 0, text: '其他' },
    ];
    // The id 0 is falsy, so a plain truthiness test for "nothing chosen" would fall back to the
    // first entry on confirm and give '住宅' with 1.
    const { row, model, seen } = rowOf(places, { allowEmpty: 'false', defaulttext: '住宅' });
    model.open();
    model.choose(places[1]!);
    model.open();
    model.confirm();
    expect([row.text, row.value]).toEqual(['其他', 0]);
    expect(places[0]!.checked).toBeUndefined();
    // One call comes from the tap and one from the confirm, which calls back even though the value
    // is unchanged.
    expect(seen.map((call) => call.value)).toEqual([0, 0]);
  });
});

describe('fancySelect, confirming with nothing chosen', () => {
  // Undefined, null and '' all count as nothing chosen, and the string 'false' forbids an empty
  // answer just as the boolean does.
  it.each([
    ['single mode, value absent', {}, undefined],
    ['single mode, value null', {}, null],
    ['single mode, value ""', {}, ''],
    ['several-choice mode, nothing switched on', { multiSelect: 'true' as const }, undefined],
    ['bound as booleans', { multiSelect: true, allowEmpty: false }, null],
  ])('forced (%s): takes the first entry and ticks it', (_case, settings: Partial<FancySelectRow>, value) => {
    const items = letters();
    const { row, model, seen } = rowOf(items, { allowEmpty: 'false', defaulttext: '住宅', ...settings, value });
    model.open();
    model.confirm();
    expect([row.text, row.value]).toEqual(['A', 1]);
    // The shared table itself carries the tick.
    expect(items.map((entry) => entry.checked)).toEqual([true, false, false]);
    expect(seen.map((call) => call.value)).toEqual([1]);
  });

  it.each([
    ['single mode', {}, null],
    ['several-choice mode', { multiSelect: 'true' as const }, ''],
    ['allowEmpty "true"', { allowEmpty: 'true' as const }, null],
  ])('empty allowed (%s): shows the default text and leaves the value empty', (_case, settings: Partial<FancySelectRow>, empty) => {
    const items = letters();
    const { row, model, seen } = rowOf(items, { defaulttext: '住宅', value: empty, ...settings });
    model.open();
    model.confirm();
    expect(model.state.open).toBe(false);
    // The empty value comes back as it went in, null as null and '' as '', while the text alone
    // changes to the default.
    expect([row.text, row.value]).toEqual(['住宅', empty]);
    expect(items.every((entry) => !entry.checked)).toBe(true);
    expect(seen.map((call) => call.value)).toEqual([empty]);
  });

  it('refuses a forced choice over an empty list and changes nothing', () => {
    const { row, model, seen } = rowOf([], { allowEmpty: 'false', text: '旧', value: '' });
    model.open();
    // The refusal has to come before the model writes, closes or calls back, so that the old text
    // and the open list survive it.
    expect(() => model.confirm()).toThrow(/at least one entry/);
    expect([row.text, row.value, model.state.open, seen.length]).toEqual(['旧', '', true, 0]);
  });
});

describe('fancySelect, several choices', () => {
  it('joins the switched-on ids by ";" and their labels by ", " in list order', () => {
    const { row, model, seen } = rowOf(letters(), { multiSelect: 'true' });
    model.open();
    // C is switched on before A, yet the result is '1;3': the join follows the list and not the
    // order of the taps.
    model.toggle(row.items[2]!, true);
    model.toggle(row.items[0]!, true);
    model.confirm();
    expect([row.value, row.text]).toEqual(['1;3', 'A, C']);
    expect(seen.map((call) => call.value)).toEqual(['1;3']);
  });

  it('undoes the switches when left by the back arrow or the back button, but not after a confirm', () => {
    const items = letters();
    // One entry is ticked from the start, so an undo that merely cleared all the ticks would fail
    // here.
    items[1]!.checked = true;
    const { row, model, seen } = rowOf(items, { multiSelect: 'true', text: 'B', value: '2' });

    model.open();
    model.toggle(items[0]!, true);
    model.toggle(items[1]!, false);
    model.back();
    expect(items.map((entry) => entry.checked)).toEqual([false, true, false]);

    model.open();
    model.toggle(items[2]!, true);
    // A dismissal with no `back` or `confirm` before it counts as leaving, and so restores the
    // ticks as they were on opening.
    model.dismissed();
    expect(items.map((entry) => entry.checked)).toEqual([false, true, false]);
    expect([row.text, row.value, seen.length]).toEqual(['B', '2', 0]);

    model.open();
    model.toggle(items[2]!, true);
    model.confirm();
    // The list reports its own dismissal once it has slid away.
    model.dismissed();
    // After a confirm there is nothing left to undo. A `dismissed` that still restored would take
    // the tick off C while the row kept '2;3'.
    expect(items.map((entry) => entry.checked)).toEqual([false, true, true]);
    expect([row.text, row.value]).toEqual(['B, C', '2;3']);
  });
});

import { reactive } from 'vue';

/** One entry of a choice list; `rentDuration` and `banks` have this shape. */
export interface ChoiceEntry {
  readonly id: number | string;
  readonly text: string;
  checked?: boolean;
  /** Address of a picture; none shows no picture. */
  icon?: string | null;
}

/** One `id`, or in several-choice mode the ids joined by ";". Absent, null and "" mean no choice. */
export type ChoiceValue = number | string | null | undefined;

interface ChoiceState {
  readonly text: string | null | undefined;
  readonly value: ChoiceValue;
}

/** Settings written as attributes arrive as "true"/"false", bound ones as booleans. */
export type YesNo = boolean | 'true' | 'false';

/** What the row hands to its logic; the row's props fit as they are. */
export interface FancySelectRow extends ChoiceState {
  readonly items: ChoiceEntry[];
  readonly multiSelect?: YesNo | undefined;
  readonly allowEmpty?: YesNo | undefined;
  readonly defaulttext?: string | undefined;
  readonly callback?: ((value: ChoiceValue) => void) | undefined;
}

const yes = (setting: YesNo | undefined) => setting === true || setting === 'true';
const isEmpty = (value: ChoiceValue) => value === undefined || value === null || value === '';

/** Several-choice mode: the switched-on entries in list order. */
function checkedChoice(items: readonly ChoiceEntry[]): ChoiceState {
  const on = items.filter((entry) => entry.checked);
  return { value: on.map((entry) => String(entry.id)).join(';'), text: on.map((entry) => entry.text).join(', ') };
}

/**
 * The rule that ends every confirm: an empty choice takes the first entry when the choice is
 * forced (and ticks it), and shows the default text otherwise. An id 0 is a choice like any other.
 */
function settleChoice(items: ChoiceEntry[], chosen: ChoiceState, row: Pick<FancySelectRow, 'allowEmpty' | 'defaulttext'>): ChoiceState {
  if (!isEmpty(chosen.value)) return chosen;
  if (row.allowEmpty === false || row.allowEmpty === 'false') {
    const first = items[0];
    if (!first) throw new Error('fancySelect: a forced choice needs at least one entry in items');
    first.checked = true;
    return { value: first.id, text: first.text };
  }
  return { value: chosen.value, text: row.defaulttext ?? '' };
}

/**
 * The logic of one `fancySelect` row and its full-screen list. The row owns `text` and `value`
 * through its two-way bindings; the entries are changed in place, since every screen shares
 * the one table they come from.
 */
export class FancySelectModel {
  readonly state = reactive({ open: false });
  private ticksAtOpen = new Map<ChoiceEntry, boolean | undefined>();

  constructor(
    private readonly row: FancySelectRow,
    private readonly update: (next: ChoiceState) => void,
  ) {}

  get multiple(): boolean {
    return yes(this.row.multiSelect);
  }

  /** Reactive view of the shared table, so the switches redraw even for a plain array. */
  get items(): ChoiceEntry[] {
    return reactive(this.row.items) as ChoiceEntry[];
  }

  open(): void {
    if (this.state.open) return;
    // Remembered so that leaving by the back arrow undoes the switches moved meanwhile.
    this.ticksAtOpen = new Map(this.items.map((entry) => [entry, entry.checked]));
    this.state.open = true;
  }

  /** Back arrow: closes and changes nothing. */
  back(): void {
    if (!this.state.open) return;
    this.state.open = false;
    for (const [entry, checked] of this.ticksAtOpen) entry.checked = checked;
  }

  /** The list went away by other means (hardware back button): as the back arrow. */
  dismissed(): void {
    this.back();
  }

  toggle(entry: ChoiceEntry, on: boolean): void {
    entry.checked = on;
  }

  /** Single-choice mode: a tapped row is the choice at once. */
  choose(entry: ChoiceEntry): void {
    this.finish({ text: entry.text, value: entry.id });
  }

  /** The check mark. */
  confirm(): void {
    const items = this.items;
    const chosen = this.multiple ? checkedChoice(items) : { text: this.row.text, value: this.row.value };
    this.finish(settleChoice(items, chosen, this.row));
  }

  private finish(next: ChoiceState): void {
    this.state.open = false;
    this.update(next);
    this.row.callback?.(next.value);
  }
}

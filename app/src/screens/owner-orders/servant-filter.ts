import type { Province } from '@lihe/contract';
import { reactive } from 'vue';

interface FilterOption<I extends string | number> {
  readonly id: I;
  readonly name: string;
  checked: boolean;
}

/** What the filter reads of a servant: the gender and the identity number, whose first two characters name the province. */
interface FilteredPerson {
  readonly Gender: number | string;
  readonly PersonalID: string | null;
}

/**
 * The gender and native-province filter of the servant lists, with its drawer. The lists test the
 * applied sets only, so ticks in the drawer change nothing until "确认". Both sets stay empty
 * until the province list arrives, and until then nobody passes.
 */
export class ServantFilter {
  readonly state = reactive({
    open: false,
    genders: [
      { id: 0, name: '女', checked: true },
      { id: 1, name: '男', checked: true },
    ] as FilterOption<number>[],
    provinces: [] as FilterOption<string>[],
    applied: { genders: [] as number[], provinces: [] as string[] },
  });

  /** Every province ticked, each time the list arrives, and the filter applied. */
  takeProvinces(provinces: readonly Province[]): void {
    this.state.provinces = provinces.map(({ id, name }) => ({ id, name, checked: true }));
    this.apply();
  }

  toggleDrawer(): void {
    this.state.open = !this.state.open;
  }

  /** "全选" and "全不选" of the provinces. */
  tickProvinces(checked: boolean): void {
    for (const province of this.state.provinces) province.checked = checked;
  }

  /** "确认": the ticked options become the applied sets, and the drawer closes. */
  apply(): void {
    const ticked = <I extends string | number>(options: FilterOption<I>[]) => options.filter(({ checked }) => checked).map(({ id }) => id);
    this.state.applied = { genders: ticked(this.state.genders), provinces: ticked(this.state.provinces) };
    this.state.open = false;
  }

  passes(person: FilteredPerson): boolean {
    const { genders, provinces } = this.state.applied;
    if (!person.PersonalID) return false;
    return provinces.includes(person.PersonalID.slice(0, 2)) && genders.includes(Number(person.Gender));
  }
}

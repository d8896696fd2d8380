import type { ParameterRow, Province } from '@lihe/contract';
import { reactive } from 'vue';
import type { Pending } from '../core/pending.ts';
import {
  referenceTables,
  STATUS_RULE_COLOURS,
  type ChoiceEntry,
  type CodeEntry,
  type ReferenceTables,
  type ServiceType,
  type StatusTable,
} from './reference-tables.ts';
import type { ServiceDeps } from './service-deps.ts';

type Code = string | number | null | undefined;

/** A position: a whole number, or its decimal text as a radio choice delivers it. */
function positionOf(code: Code): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) && code >= 0 ? code : undefined;
  if (typeof code === 'string' && /^\d+$/.test(code.trim())) return Number(code.trim());
  return undefined;
}

function textAt(table: readonly CodeEntry<string | number>[], code: Code): string {
  const position = positionOf(code);
  return position === undefined ? '' : (table[position]?.text ?? '');
}

function textOf(table: readonly CodeEntry<string | number>[], code: Code): string {
  if (code == null || code === '') return '';
  return table.find((entry) => String(entry.id) === String(code))?.text ?? '';
}

/**
 * The marketplace's code tables and the Config area of the backend. One instance lives for a
 * run of the app, so a flag that one screen sets is seen by every other.
 */
export class ConfigService {
  readonly tables: ReferenceTables = reactive(referenceTables()) as ReferenceTables;

  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  getAllServiceType(): ServiceType[] {
    return this.tables.serviceType;
  }

  getCleanPlaceType(): CodeEntry[] {
    return this.tables.cleanPlaceType;
  }

  getBanks(): ChoiceEntry<string>[] {
    return this.tables.banks;
  }

  getPlaceDesc(id: Code): string {
    return textOf(this.tables.cleanPlaceType, id);
  }

  getDurationDesc(id: Code): string {
    return textAt(this.tables.rentDuration, id);
  }

  getCookingTypeDesc(id: Code): string {
    return textAt(this.tables.cookingType, id);
  }

  getRequestStatus(status: Code): string {
    return textAt(this.tables.requestStatus, status);
  }

  getQuoteStatus(status: Code): string {
    return textAt(this.tables.quoteStatus, status);
  }

  getOrderStatus(status: Code): string {
    return textAt(this.tables.orderStatus, status);
  }

  getTaskStatus(status: Code): string {
    return textAt(this.tables.taskStatus, status);
  }

  getPayType(id: Code): string {
    return textOf(this.tables.payTypes, id);
  }

  /** The label of a status and the colour of the rule drawn above it in a list. */
  statusLabel(table: StatusTable, status: Code): { text: string; rule: string | null } {
    const position = positionOf(status);
    const text = textAt(this.tables[`${table}Status`], status);
    return { text, rule: (position !== undefined && text !== '' && STATUS_RULE_COLOURS[table][position]) || null };
  }

  getProvinceList(): Pending<Province[]> {
    return this.deps.api.plainGet('Config/GetProvinceList');
  }

  getProvinceName(personalID: string): Pending<string | null> {
    return this.deps.api.plainGet('Config/GetProvinceName', { query: { personalID } });
  }

  /** "*" in either argument stands for any value. */
  getParameter(name: string, category: string): Pending<ParameterRow[]> {
    return this.deps.api.plainGet('Config/GetParameter', { query: { name, category } });
  }
}

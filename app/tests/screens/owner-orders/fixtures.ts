import type { ProfiledQuote, StoredRequest } from '@lihe/contract';
import { vi } from 'vitest';
import type { Popups } from '../../../src/core/popup/popups.ts';
import type { EvaluationChoice } from '../../../src/core/popup/evaluation-choice.ts';

/** A stored cleaning request numbered `no`, in `status`, unless told otherwise. */
export function stored(no: number, status = 0, base: Partial<StoredRequest['BaseInfo']> = {}, detail: Record<string, unknown> = {}): StoredRequest {
  return {
    BaseInfo: {
      ID: `r${no}`,
      CustomerID: 'owner-1',
      Address: '虞山书香小区3幢502室',
      Requirement: '',
      ServiceCode: 'clean',
      Longitude: 120.75,
      Latitude: 31.65,
      Status: status,
      RequestNo: no,
      CREATED: '2026-12-24 09:05:00',
      ...base,
    },
    RequestDetail: { ID: `d${no}`, RequestID: `r${no}`, ...detail },
  };
}

export function priced(n: number, price: number, change: Partial<ProfiledQuote> = {}): ProfiledQuote {
  return {
    ID: `q${n}`,
    RequestID: 'r1',
    CustomerID: 'owner-1',
    SupplierID: `s${n}`,
    Status: 1,
    QuotedPrice: price,
    CREATED: '2026-12-24 09:10:00',
    Name: `栗禾${n}`,
    Gender: 0,
    Photo: '',
    Verified: 1,
    Good: 2,
    Bad: 0,
    PersonalID: '320581197803121234',
    Resume: '',
    ...change,
  };
}

export interface PopupScript {
  /** Answers of the confirm popups, in order; true when none is left. */
  confirms?: boolean[];
  /** Taps on the rating choices before "确认" (true) or "取消" (false). */
  evaluate?: { taps: Array<'good' | 'bad'>; ok: boolean };
  /** Whether the number is tapped. */
  dial?: boolean;
}

/** Popups that answer as scripted and remember what they were opened with. */
export function scriptedPopups(script: PopupScript = {}) {
  const confirms = [...(script.confirms ?? [])];
  return {
    confirm: vi.fn<Popups['confirm']>(async () => confirms.shift() ?? true),
    alert: vi.fn<Popups['alert']>(async () => undefined),
    evaluate: vi.fn<Popups['evaluate']>(async ({ choice }: { choice: EvaluationChoice }) => {
      for (const tap of script.evaluate?.taps ?? []) {
        if (tap === 'good') choice.toggleGood();
        else choice.toggleBad();
      }
      return script.evaluate?.ok ?? true;
    }),
    telephone: vi.fn<Popups['telephone']>(async () => script.dial ?? false),
    prompt: vi.fn<Popups['prompt']>(async () => null),
    anyOpen: async () => false,
  };
}

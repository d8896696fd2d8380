import { Type, type Static } from '@sinclair/typebox';

/*
 * The operator's console: its calls under /console/api/, JSON both ways. Amounts are whole fen,
 * times ISO-8601 instants.
 */

export type OperatorRole = 'service' | 'finance' | 'admin';

const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' });
const Reason = Type.String({ minLength: 1, maxLength: 200 });
const OwnId = Type.String({ pattern: '^[0-9a-fA-F-]{8,64}$' });

export const LoginBody = Type.Object({ mobile: Mobile, password: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

export interface ConsoleOperator {
  mobile: string;
  name: string;
  role: OperatorRole;
}

/** The signed-in operator and the token every change must carry in `X-CSRF-Token`. */
export interface ConsoleSession {
  operator: ConsoleOperator;
  csrfToken: string;
}

export interface PeriodFigures {
  requests: number;
  enquiries: number;
  orders: number;
  paidFen: number;
  feesFen: number;
}

export interface Dashboard {
  today: PeriodFigures;
  month: PeriodFigures;
  escrowHeldFen: number;
  withdrawalsAwaiting: { count: number; fen: number };
  /** The month's days so far, oldest first ("yyyy-MM-dd", China time). */
  days: Array<{ day: string; requests: number; orders: number; paidFen: number }>;
}

export interface PersonSummary {
  id: string;
  mobile: string;
  name: string;
  /** 0 owner, 1 servant. */
  userType: number;
  verified: boolean;
  disabled: boolean;
  createdAt: string;
}

export interface LedgerLine {
  at: string;
  account: string;
  kind: string;
  amountFen: number;
  orderId: string | null;
  withdrawalKey: string | null;
}

export interface PersonDetail extends PersonSummary {
  gender: string;
  photo: string;
  /** Masked but for its last four characters' place; in full only through the logged call. */
  personalId: string;
  verificationRefusal: string | null;
  resume: string;
  addresses: Array<{ detailAddress: string; city: string; area: string; isDefault: boolean }>;
  requests: Array<{ id: string; requestNo: number; serviceCode: string; status: number; created: string }>;
  orders: OrderSummary[];
  balanceFen: number;
  payoutFen: number;
  ledger: LedgerLine[];
  openSessions: number;
  withdrawals: WithdrawalItem[];
}

export interface VerificationItem {
  id: string;
  mobile: string;
  name: string;
  gender: string;
  photo: string;
  personalId: string;
  resume: string;
  services: string[];
  payType: string;
  createdAt: string;
}

export const ReasonBody = Type.Object({ reason: Reason }, { additionalProperties: false });
export type ReasonBody = Static<typeof ReasonBody>;

export interface OrderSummary {
  id: string;
  orderNo: number;
  requestId: string;
  requestNo: number;
  serviceCode: string;
  customer: { id: string; name: string; mobile: string };
  servant: { id: string; name: string; mobile: string };
  amountFen: number;
  /** 0 unpaid, 1 paid, 2 closed unpaid, 3 refunded. */
  status: number;
  requestStatus: number;
  created: string;
}

export interface TimelineEvent {
  at: string;
  what: string;
  detail: string;
}

export interface OrderDetail {
  order: OrderSummary;
  timeline: TimelineEvent[];
  /** The fee the platform took on confirmation, 0 before it. */
  feeFen: number;
  /** Refunded so far on disputes, by source. */
  disputeRefundedFen: { fee: number; servant: number };
  /** Paid and not confirmed: may be cancelled with a refund. */
  cancellable: boolean;
  /** Confirmed: a dispute may be closed with a partial refund. */
  disputable: boolean;
}

export const CancelOrderBody = Type.Object(
  {
    /** The operator's own id of this cancellation: sent again, it moves nothing more. */
    refundId: OwnId,
    reason: Reason,
    /** What becomes of the request: closed, or back to the enquiry for another quote. */
    request: Type.Union([Type.Literal('closed'), Type.Literal('enquiring')]),
  },
  { additionalProperties: false },
);
export type CancelOrderBody = Static<typeof CancelOrderBody>;

export const DisputeRefundBody = Type.Object(
  {
    id: OwnId,
    source: Type.Union([Type.Literal('fee'), Type.Literal('servant')]),
    amountFen: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
    reason: Reason,
  },
  { additionalProperties: false },
);
export type DisputeRefundBody = Static<typeof DisputeRefundBody>;

export interface WithdrawalItem {
  dataKey: string;
  userId: string;
  name: string;
  tel: string;
  bank: string;
  bankAccount: string;
  amountFen: number;
  status: string;
  appliedAt: string;
  paidAt: string | null;
  transferRef: string | null;
  returnReason: string | null;
}

export const PayoutBody = Type.Object(
  { reference: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z-]+$' }) },
  { additionalProperties: false },
);
export type PayoutBody = Static<typeof PayoutBody>;

export const ExportBody = Type.Object(
  { dataKeys: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 500 }) },
  { additionalProperties: false },
);
export type ExportBody = Static<typeof ExportBody>;

export interface AuditItem {
  seq: number;
  at: string;
  operator: { mobile: string; name: string };
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
}

export interface PayComparisonItem {
  day: string;
  comparedAt: string;
  trades: number;
  differences: unknown[];
}

export interface LedgerCheck {
  holds: boolean;
  problems: string[];
  figures: Record<string, number>;
}

export const ConsoleSettings = Type.Object(
  {
    /** A landline or mobile number: digits in groups joined by "-", an optional leading "+". */
    serviceTel: Type.String({ pattern: '^\\+?[0-9]+(-[0-9]+)*$', maxLength: 20 }),
    /** A percentage from 0 to 100 with at most two decimals. */
    feePercent: Type.String({ pattern: '^(100(\\.0{1,2})?|[0-9]{1,2}(\\.[0-9]{1,2})?)$' }),
    shareLink: Type.String({ minLength: 1, maxLength: 500 }),
    sharePicture: Type.String({ minLength: 1, maxLength: 500 }),
    shareText: Type.String({ minLength: 1, maxLength: 200 }),
    banners: Type.Array(
      Type.Object(
        {
          name: Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' }),
          picture: Type.String({ minLength: 1, maxLength: 500 }),
          link: Type.String({ maxLength: 500 }),
        },
        { additionalProperties: false },
      ),
      { maxItems: 10 },
    ),
  },
  { additionalProperties: false },
);
export type ConsoleSettings = Static<typeof ConsoleSettings>;

/** A note that may be empty (a verification needs no reason). */
export const NoteBody = Type.Object({ reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
export type NoteBody = Static<typeof NoteBody>;

export const SearchQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type SearchQuery = Static<typeof SearchQuery>;

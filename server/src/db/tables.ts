import type { Generated } from 'kysely';

/** Table types of the database; column names are those of the SQL schema. */
export interface Database {
  parameters: ParametersTable;
  provinces: ProvincesTable;
  sessions: SessionsTable;
  provider_payments: ProviderPaymentsTable;
  share_outbox: ShareOutboxTable;
  users: UsersTable;
  supplier_profiles: SupplierProfilesTable;
  service_supply: ServiceSupplyTable;
  ratings: RatingsTable;
  change_markers: ChangeMarkersTable;
  withdrawals: WithdrawalsTable;
  servant_spots: ServantSpotsTable;
  servant_spot_rtree: ServantSpotRtreeTable;
  servant_spot_counts: ServantSpotCountsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  push_outbox: PushOutboxTable;
  sandbox_push_registrations: SandboxPushRegistrationsTable;
  addresses: AddressesTable;
  requests: RequestsTable;
  washing_items: WashingItemsTable;
  item_photos: ItemPhotosTable;
  push_permits: PushPermitsTable;
  quotes: QuotesTable;
  orders: OrdersTable;
  accounts: AccountsTable;
  ledger: LedgerTable;
  pay_records: PayRecordsTable;
  refused_notices: RefusedNoticesTable;
  refused_notice_counts: RefusedNoticeCountsTable;
  provider_requests: ProviderRequestsTable;
  refunds: RefundsTable;
  pay_comparisons: PayComparisonsTable;
  fake_pay_trades: FakePayTradesTable;
  fake_pay_refunds: FakePayRefundsTable;
  rate_limit_keys: RateLimitKeysTable;
  rate_limit_events: RateLimitEventsTable;
  periodic_runs: PeriodicRunsTable;
  named_locks: NamedLocksTable;
  album_pictures: AlbumPicturesTable;
}

/** A named setting of the marketplace, looked up by name and category. */
export interface ParametersTable {
  name: string;
  category: string;
  value1: string;
  value2: string;
  value3: string;
  sort_order: number;
}

interface ProvincesTable {
  /** The two digits that open a resident identity number. */
  code: string;
  name: string;
}

/** The token of a session is derived from its id and never stored. */
interface SessionsTable {
  id: string;
  user_id: string;
  /** ISO-8601 instants in UTC: they compare correctly as text in every dialect. */
  created_at: string;
  expires_at: string;
}

/** A payment a provider notified us of, recorded once per transaction id. */
export interface ProviderPaymentsTable {
  /** "wechat" or "alipay". */
  provider: string;
  transaction_id: string;
  /** Our merchant trade number: the order id. */
  trade_no: string;
  amount_fen: number;
  received_at: string;
  /** "paid": it paid its order; "credited": it went to the owner's balance; "unapplied": recorded before orders existed. */
  outcome: Generated<string>;
}

/** A provider notice that was not taken: unverified, not ours, or not what the order owes. */
interface RefusedNoticesTable {
  seq: Generated<number>;
  provider: string;
  reason: string;
  /** The notice's fields as JSON. */
  notice: string;
  received_at: string;
}

/** How many notices were refused for one reason on one day (in UTC). */
interface RefusedNoticeCountsTable {
  provider: string;
  reason: string;
  day: string;
  count: number;
}

/** An amount we asked a provider to take for an order, watched until it is settled. */
interface ProviderRequestsTable {
  provider: string;
  order_id: string;
  amount_fen: number;
  made_at: string;
  /** When the provider stops taking the payment: the order's time to be paid. */
  expires_at: string;
  /** When to ask the provider next; null once settled. */
  next_query_at: string | null;
}

/** A refund of a paid order: its provider part back through the provider, the rest to the balance. */
export interface RefundsTable {
  id: string;
  order_id: string;
  customer_id: string;
  provider: string | null;
  provider_fen: number;
  balance_fen: number;
  reason: string;
  /** "requested", "confirmed" or "failed". */
  status: string;
  provider_refund_id: string | null;
  requested_at: string;
  settled_at: string | null;
  next_query_at: string | null;
}

/** One day's comparison of the providers' payments with the ledger. */
interface PayComparisonsTable {
  day: string;
  compared_at: string;
  trades: number;
  differences: string;
}

/** A trade one of the development fakes of the pay providers holds. */
export interface FakePayTradesTable {
  provider: string;
  out_trade_no: string;
  merchant: string;
  amount_fen: number;
  subject: string;
  notify_url: string;
  expires_at: string;
  status: string;
  prepay_id: string | null;
  transaction_id: string | null;
  paid_at: string | null;
  refunded_fen: Generated<number>;
  created_at: string;
}

interface FakePayRefundsTable {
  provider: string;
  out_refund_no: string;
  out_trade_no: string;
  amount_fen: number;
  refund_id: string;
  created_at: string;
}

/** A WeChat share the browser build made through the development stand-in. */
interface ShareOutboxTable {
  id: string;
  scene: string;
  title: string;
  description: string;
  media_tag_name: string;
  thumb: string;
  webpage_url: string;
  shared_at: string;
}

/** An owner (user_type 0) or a servant (1); their money is in the ledger. */
export interface UsersTable {
  /** The version-4 UUID the phone made for the registration. */
  id: string;
  user_type: number;
  mobile: string;
  name: string;
  /** "1" man, "0" woman. */
  gender: string;
  /** A site path ("/Album/…") or empty; answered as an absolute URL. */
  photo: string;
  refer_code: string;
  /** scrypt with its salt and parameters; see auth/passwords.ts. */
  password_hash: string;
  /** The phone's push registration id, empty when none. */
  jpush_registration_id: string;
  longitude: number | null;
  latitude: number | null;
  created_at: string;
}

/** A servant's supply profile; the portrait is the user's `photo`. */
interface SupplierProfilesTable {
  user_id: string;
  /** The record's own `ID` as the phone sent it (usually empty). */
  record_id: string;
  resume: string;
  address_id: string;
  pay_type: string;
  personal_id: string;
  bank_card_no: string;
  bank_name: string;
  updated_at: string;
}

interface ServiceSupplyTable {
  user_id: string;
  service_code: string;
}

interface RatingsTable {
  id: string;
  target_user_id: string;
  rater_user_id: string | null;
  /** 1 good, 0 bad. */
  good: number;
  created_at: string;
}

/** A counter per user and marker; only its changes matter to the phone. */
interface ChangeMarkersTable {
  user_id: string;
  marker: string;
  value: number;
}

/** An accepted withdrawal application, once per `DataKey`. */
export interface WithdrawalsTable {
  data_key: string;
  user_id: string;
  amount_fen: number;
  name: string;
  bank: string;
  bank_account: string;
  tel: string;
  status: string;
  transaction_type: string;
  /** The phone's `CreationDate` (ms since 1970) as text. */
  client_created: string;
  applied_at: string;
  /** When it was paid out; null while it waits. */
  paid_at: string | null;
}

/**
 * The searchable servants: one row per servant and kind (0 any service, else a service code's
 * number), for servants with a supply profile and coordinates only. Rebuilt from the sources.
 */
interface ServantSpotsTable {
  spot: Generated<number>;
  user_id: string;
  kind: number;
  longitude: number;
  latitude: number;
  cell_row: number;
  cell_col: number;
}

/** The number of servant_spots rows per kind, kept with them. */
interface ServantSpotCountsTable {
  kind: number;
  servants: number;
}

/** SQLite only: the R*Tree over servant_spots, kept by triggers. */
interface ServantSpotRtreeTable {
  id: number;
  min_kind: number;
  max_kind: number;
  min_lon: number;
  max_lon: number;
  min_lat: number;
  max_lat: number;
}

/** An SMS code; only its keyed digest is kept. */
interface SmsCodesTable {
  id: string;
  mobile: string;
  code_digest: string;
  created_at: string;
  expires_at: string;
  failed_checks: number;
  /** When a check found it right: the registration then counts the number as verified. */
  verified_at: string | null;
  consumed_at: string | null;
}

/** Development only: the texts the SMS stand-in "sent". */
interface SmsOutboxTable {
  seq: Generated<number>;
  mobile: string;
  code: string;
  text: string;
  sent_at: string;
}

/** Development only: the notices the push stand-in "sent". */
interface PushOutboxTable {
  seq: Generated<number>;
  title: string;
  alert: string;
  /** JSON list, for a notice to listed registration ids. */
  registration_ids: string | null;
  /** For a notice to the owner of a request. */
  request_id: string | null;
  pushed_at: string;
}

/** Development only: registration ids handed to browsers playing the phone's push client. */
interface SandboxPushRegistrationsTable {
  registration_id: string;
  created_at: string;
}

/** An address of a user's address book; at most one per user has `is_default` 1. */
export interface AddressesTable {
  /** The version-4 UUID the phone made for the address. */
  id: string;
  user_id: string;
  /** Order of adding within the user's book, from 1. */
  seq: number;
  detail_address: string;
  /** The picked place (the estate) that `detail_address` begins with; null where the phone sent none. */
  place_name: string | null;
  city: string;
  area: string;
  longitude: number;
  latitude: number;
  /** 1 for the user's default address, else 0. */
  is_default: number;
  created_at: string;
}

/** An owner's service request: the parts every kind shares in columns, the kind's detail as sent. */
export interface RequestsTable {
  /** The backend's running number, a sort key of the lists. */
  request_no: Generated<number>;
  /** The version-4 UUID the phone made for the request. */
  id: string;
  customer_id: string;
  /** The servant whose quote the request took. */
  supplier_id: string | null;
  service_code: string;
  address: string;
  requirement: string | null;
  /** Null where the phone sent an empty text. */
  longitude: number | null;
  latitude: number | null;
  /**
   * The city, district and estate of the owner's address at those coordinates, when the request
   * was made: what a servant sees of the address until the order is paid. Null where unknown.
   */
  city: string | null;
  area: string | null;
  place_name: string | null;
  /** -1 cancelled, 0 enquiring, 1 awaiting payment, 2 to be completed, 3 to be confirmed, 4 completed. */
  status: number;
  /** "yyyy-MM-dd HH:mm:ss" in the server's time zone, as the lists give it and queries compare it. */
  created: string;
  created_at: string;
  /** The kind's detail record, JSON in the layout the phone sent. */
  detail: string;
}

/** A laundry item of a request, in the order the phone listed them. */
export interface WashingItemsTable {
  request_id: string;
  id: string;
  seq: number;
  item_code: string;
  name: string;
  /** Null where the phone sent an empty text. */
  count: number | null;
  item_option: string;
  details: string | null;
}

/** A photo of a laundry item, in the order of the item's list. */
export interface ItemPhotosTable {
  request_id: string;
  id: string;
  item_id: string;
  seq: number;
  url: string;
  description: string;
}

/** A notice the push relay may deliver once to `user_id` before `expires_at`. */
interface PushPermitsTable {
  /** "enquiry:<enquiry id>" or "quote:<quote id>": granting again changes nothing. */
  id: string;
  /** "enquiry": to the servant enquired; "quote": to the owner of the quoted request. */
  kind: string;
  user_id: string;
  request_id: string | null;
  granted_at: string;
  expires_at: string;
  used_at: string | null;
}

/** One enquired servant of a request and his answer: 0 awaiting a price, 1 priced, 2 declined. */
export interface QuotesTable {
  /** The id of the enquiry that made it. */
  id: string;
  request_id: string;
  customer_id: string;
  supplier_id: string;
  status: number;
  /** Null until priced. */
  price_fen: number | null;
  /** "yyyy-MM-dd HH:mm:ss" in the server's time zone: when the enquiry reached the servant. */
  created: string;
  created_at: string;
  answered_at: string | null;
}

/** An owner's order on a priced quote: 0 unpaid, 1 paid, 2 closed unpaid. */
export interface OrdersTable {
  /** The backend's running number, part of the order number it shows. */
  order_no: Generated<number>;
  /** The phone's order id, also the merchant trade number of the pay providers. */
  id: string;
  request_id: string;
  quote_id: string;
  customer_id: string;
  supplier_id: string;
  /** The quote's price when the order was taken. */
  amount_fen: number;
  status: number;
  /** "yyyy-MM-dd HH:mm:ss" in the server's time zone. */
  created: string;
  created_at: string;
  settled_at: string | null;
}

/** One account of the ledger and its balance, which is always the sum of its rows. */
interface AccountsTable {
  /** "user:<id>", "payout:<id>", "platform:escrow" or "platform:fee". */
  id: string;
  balance_fen: number;
}

/** One change of one account's balance, in fen: credits positive, debits negative. */
interface LedgerTable {
  seq: Generated<number>;
  account: string;
  amount_fen: number;
  kind: string;
  order_id: string | null;
  withdrawal_key: string | null;
  at: string;
}

/** A balance payment an owner made, by the pay record's id. */
interface PayRecordsTable {
  id: string;
  order_id: string;
  customer_id: string;
  amount_fen: number;
  paid_at: string;
}

/** A key a rate limit counts events of; its row is locked while a reservation counts. */
interface RateLimitKeysTable {
  limiter: string;
  /** A digest of the key: addresses and numbers are not kept in the clear. */
  key: string;
  /** When the key's last event leaves the window, after which the row may go. */
  expires_at: string;
}

/** One counted event of a rate limit, counted until it leaves the window. */
interface RateLimitEventsTable {
  id: string;
  limiter: string;
  key: string;
  expires_at: string;
}

/** When a periodic work last ran, whichever server ran it. */
interface PeriodicRunsTable {
  name: string;
  last_run_at: string;
  /** The server process that ran it ("host:pid"), for the operator. */
  ran_by: string;
}

/** A row that a move locks where no row of its own stands for what it guards. */
interface NamedLocksTable {
  name: string;
}

/** A picture of the album, where the album is kept in the database. */
interface AlbumPicturesTable {
  name: string;
  bytes: Buffer;
  created_at: string;
}

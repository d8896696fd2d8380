/** Table types of the database; column names are those of the SQL schema. */
export interface Database {
  parameters: ParametersTable;
  provinces: ProvincesTable;
  sessions: SessionsTable;
  provider_payments: ProviderPaymentsTable;
  sandbox_prepays: SandboxPrepaysTable;
  share_outbox: ShareOutboxTable;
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

export interface ProvincesTable {
  /** The two digits that open a resident identity number. */
  code: string;
  name: string;
}

/** The token of a session is derived from its id and never stored. */
export interface SessionsTable {
  id: string;
  user_id: string;
  /** ISO-8601 instants in UTC: they compare correctly as text in every dialect. */
  created_at: string;
  expires_at: string;
}

/** A payment a provider notified us of, recorded once per transaction id. */
export interface ProviderPaymentsTable {
  /** "wechat"; Alipay joins later. */
  provider: string;
  transaction_id: string;
  /** Our merchant trade number: the order id. */
  trade_no: string;
  amount_fen: number;
  received_at: string;
}

/** A prepay request the development pay sandbox handed out an id for. */
export interface SandboxPrepaysTable {
  prepay_id: string;
  body: string;
  fee_type: string;
  notify_url: string;
  total_fee: number;
  trace_id: string;
  trade_no: string;
  created_at: string;
  paid_at: string | null;
  transaction_id: string | null;
}

/** A WeChat share the browser build made through the development stand-in. */
export interface ShareOutboxTable {
  id: string;
  scene: string;
  title: string;
  description: string;
  media_tag_name: string;
  thumb: string;
  webpage_url: string;
  shared_at: string;
}

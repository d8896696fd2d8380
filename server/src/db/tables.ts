/** Table types of the database; column names are those of the SQL schema. */
export interface Database {
  parameters: ParametersTable;
  provinces: ProvincesTable;
  sessions: SessionsTable;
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

// Row type of the per-address limits' table; the Database type joins it.

export interface AddressUsageTable {
  /** The client address, as the server sees it. */
  address: string;
  /** What is counted, e.g. "upload-requests". */
  counter: string;
  /** Which window of the limit: the time since the epoch divided by the window's length. */
  window_index: number;
  /** Requests or bytes spent in that window. PostgreSQL's driver reads a bigint as text. */
  amount: number | string;
}

export interface LimitTables {
  address_usage: AddressUsageTable;
}

// Row types of this service's tables; the Database type joins them.

export interface OtpCodeTable {
  /** One live code per number; a new request replaces it. */
  mobile: string;
  /** HMAC-SHA256 of the code, hex; the code itself is never stored. */
  code_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  /** Checks made against this code, right or wrong. */
  attempts: number;
  used: number;
}

export interface OtpSendTable {
  mobile: string;
  address: string;
  sent_at: number;
}

export interface AccountTables {
  otp_codes: OtpCodeTable;
  otp_sends: OtpSendTable;
}

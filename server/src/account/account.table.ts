import type { ColumnType } from 'kysely';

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
  /** 'sign-in' or 'deletion': which kind of code was sent. */
  purpose: ColumnType<string, string | undefined, string>;
}

/** Secrets the servers generated for themselves (a setting, when given, wins over these). */
export interface ServerSecretTable {
  name: string;
  value: string;
  created_at: ColumnType<number, number | undefined, never>;
}

/** Numbers refused a code, beside those BLOCKED_MOBILES lists. */
export interface BlockedMobileTable {
  mobile: string;
  created_at: ColumnType<number, number | undefined, never>;
}

export interface AccountTables {
  server_secrets: ServerSecretTable;
  blocked_mobiles: BlockedMobileTable;
  otp_codes: OtpCodeTable;
  otp_sends: OtpSendTable;
}

// Row types of the accounts and of deletions under way; the Database type joins them.

export interface AccountTable {
  /** Random; the tokens carry it, so a deleted account's tokens name an id no row has. */
  id: string;
  mobile: string;
  /** Unix seconds. */
  created_at: number;
}

export type DeletionPhase = 'content' | 'account';

export interface AccountDeletionTable {
  mobile: string;
  account_id: string;
  /** The next phase to run: the content service's rows and objects, then the account's rows. */
  phase: DeletionPhase;
  /** Unix seconds. */
  requested_at: number;
  attempts: number;
  last_error: string | null;
}

/** The same shape as otp_codes; a deletion code is its own row, never a sign-in code. */
export interface DeletionCodeTable {
  mobile: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export interface LegacyTokenCutoffTable {
  id: number;
  /** Unix seconds. */
  refused_until: number;
}

export interface AccountDataTables {
  accounts: AccountTable;
  account_deletions: AccountDeletionTable;
  deletion_codes: DeletionCodeTable;
  legacy_token_cutoff: LegacyTokenCutoffTable;
}

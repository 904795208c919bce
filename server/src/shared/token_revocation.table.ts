// Row types of the sign-out tables; the Database type joins them.

export interface TokenGenerationTable {
  /** The user's mobile number, as tokens name it. */
  user_id: string;
  /** Moves on "sign out everywhere": tokens issued at an older generation are refused. */
  generation: number;
}

export interface RevokedSessionTable {
  /** The id of the account token a device signed in with; its content tokens carry it too. */
  session_id: string;
  /** Unix seconds after which no token of the session can be valid; the row may go then. */
  expires_at: number | string;
}

export interface RevocationTables {
  token_generations: TokenGenerationTable;
  revoked_sessions: RevokedSessionTable;
}

/** The account token the account server hands out for a confirmed code; it may be absent. */
export class CheckOtpEntity {
  private constructor(readonly token: string | undefined) {}

  /** Strict: a "token" that is there but not text throws. */
  static fromJson(json: Record<string, unknown>): CheckOtpEntity {
    const token = json.token;
    if (token === undefined || token === null) return new CheckOtpEntity(undefined);
    if (typeof token !== 'string') throw new TypeError('CheckOtpEntity.token must be text');
    return new CheckOtpEntity(token);
  }

  /** Hides the token from anything that prints the record. */
  toJSON(): Record<string, string> {
    return { token: '[hidden]' };
  }
}

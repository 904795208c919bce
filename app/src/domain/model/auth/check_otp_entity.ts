import { jsonObject, textOrNull } from '../json_fields';

/** The account token the account server hands out for a confirmed code; it may be absent. */
export class CheckOtpEntity {
  private constructor(readonly token: string | null) {}

  /** Strict: a "token" that is there but not text throws. */
  static fromJson(value: unknown): CheckOtpEntity {
    return new CheckOtpEntity(textOrNull(jsonObject(value, 'a code check reply'), 'token'));
  }

  /** Hides the token from anything that prints the record. */
  toJSON(): Record<string, string> {
    return { token: '[hidden]' };
  }
}

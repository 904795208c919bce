import { jsonObject, textOrNull } from '../json_fields';

/** The content token, sent as a bearer token on the garden requests. */
export class LoginNexoEntity {
  private constructor(readonly token: string) {}

  /** Strict: the reply must carry "token" as text. */
  static fromJson(value: unknown): LoginNexoEntity {
    const token = textOrNull(jsonObject(value, 'a token exchange reply'), 'token');
    if (token === null) throw new TypeError('"token" must be text');
    return new LoginNexoEntity(token);
  }

  /** Hides the token from anything that prints the record. */
  toJSON(): Record<string, string> {
    return { token: '[hidden]' };
  }
}

/** The content token, sent as a bearer token on the garden requests. */
export class LoginNexoEntity {
  private constructor(readonly token: string) {}

  /** Strict: the reply must carry "token" as text. */
  static fromJson(json: Record<string, unknown>): LoginNexoEntity {
    const token = json.token;
    if (typeof token !== 'string') throw new TypeError('LoginNexoEntity.token must be text');
    return new LoginNexoEntity(token);
  }

  /** Hides the token from anything that prints the record. */
  toJSON(): Record<string, string> {
    return { token: '[hidden]' };
  }
}

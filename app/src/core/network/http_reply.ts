// Its own module so that the records, and the servers' contract test that reads them, need
// nothing of the HTTP client.

/** A raw reply: status, headers and the decoded body (JSON, or the text when it is not JSON). */
export interface HttpReply {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

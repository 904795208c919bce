/**
 * Builds the HTTP client of the app's server calls, on the browser's fetch. No status is an
 * error here: every reply comes back to the caller, which decides by its status code. A request
 * that gets no reply — no connection, or none within its time — throws NoReplyError. Each
 * request is built afresh and passes the request hook, so no header or other state passes from
 * one request to the next.
 */
import { token } from '../di/registry';
import type { HttpReply } from './http_reply';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly body?: BodyInit;
  /** How long to wait for the whole reply, body included. */
  readonly timeoutMs: number;
  /** 'blob': a successful reply's body comes as a Blob (a file), not decoded. */
  readonly responseType?: 'decoded' | 'blob';
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}
export const HttpClient = token<HttpClient>('HttpClient');

export type RequestHook = (request: HttpRequest) => HttpRequest;

/** The request had no reply: the connection failed, or the reply did not come in time. */
export class NoReplyError extends Error {
  constructor(
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(
      timedOut ? 'The server did not reply in time' : 'The server could not be reached',
      options,
    );
    this.name = 'NoReplyError';
  }
}

/** JSON when the body parses as JSON, else the text itself (empty text for no body). */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  // Names come lower-cased, and repeated headers joined with ", ".
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

class FetchClient implements HttpClient {
  constructor(private readonly hook: RequestHook) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const { method, url, headers, body, timeoutMs, responseType } = this.hook(request);
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const reply = await fetch(url, { method, headers, body, signal });
      if (responseType === 'blob' && reply.ok) {
        return { statusCode: reply.status, headers: headersOf(reply), data: await reply.blob() };
      }
      // The time covers the body too: a reply that stalls halfway is no reply.
      const text = await reply.text();
      return { statusCode: reply.status, headers: headersOf(reply), data: decodeBody(text) };
    } catch (failure) {
      throw new NoReplyError(signal.aborted, { cause: failure });
    }
  }
}

export class DioWrapper {
  provide(): HttpClient {
    return new FetchClient(this._getRequestHook());
  }

  _getRequestHook(): RequestHook {
    return (request) => this._onRequest(request);
  }

  _onRequest(request: HttpRequest): HttpRequest {
    request.headers.set('Accept', 'application/json');
    return request;
  }
}

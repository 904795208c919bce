import { config, type CallKind } from '../../config';
import { registry, token } from '../di/registry';
import { HttpClient, type HttpRequest } from './dio_wrapper';
import type { HttpReply } from './http_reply';
import { lastRequestReplied } from './reachability';
import { refusedAuthorization } from './refused_authorization';

export type { HttpReply };
export type { CallKind };
export { NoReplyError } from './dio_wrapper';

export type QueryValue = string | number | boolean;

/** Which kind of call a request is, for how long it may take; the catalogue's by default. */
interface KindOption {
  kind?: CallKind;
}

export interface ApiProvider {
  get(
    url: string,
    options?: {
      headerParameter?: Record<string, string>;
      queryParameter?: Record<string, QueryValue>;
      /** 'blob': a successful reply's data is the body as a Blob. */
      responseType?: 'decoded' | 'blob';
    } & KindOption,
  ): Promise<HttpReply>;
  post(
    url: string,
    data: unknown,
    options?: { headerParameter?: Record<string, string> } & KindOption,
  ): Promise<HttpReply>;
  /** A multipart form, a photo flow's unless told; the client writes its boundary. */
  postForm(
    url: string,
    form: FormData,
    options?: { headerParameter?: Record<string, string> } & KindOption,
  ): Promise<HttpReply>;
}

export const ApiProvider = token<ApiProvider>('ApiProvider');

export class ApiProviderImp implements ApiProvider {
  get(
    url: string,
    options: {
      headerParameter?: Record<string, string>;
      queryParameter?: Record<string, QueryValue>;
      responseType?: 'decoded' | 'blob';
    } & KindOption = {},
  ): Promise<HttpReply> {
    const query = options.queryParameter;
    const full = query === undefined ? url : withQuery(url, encodeQuery(query));
    return send({
      method: 'GET',
      url: full,
      headers: new Headers(options.headerParameter),
      timeoutMs: config.timeoutsMs[options.kind ?? 'catalogue'],
      responseType: options.responseType,
    });
  }

  post(
    url: string,
    data: unknown,
    options: { headerParameter?: Record<string, string> } & KindOption = {},
  ): Promise<HttpReply> {
    const headers = new Headers(options.headerParameter);
    headers.set('Content-Type', 'application/json');
    return send({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify(data),
      timeoutMs: config.timeoutsMs[options.kind ?? 'catalogue'],
    });
  }

  postForm(
    url: string,
    form: FormData,
    options: { headerParameter?: Record<string, string> } & KindOption = {},
  ): Promise<HttpReply> {
    return send({
      method: 'POST',
      url,
      headers: new Headers(options.headerParameter),
      body: form,
      timeoutMs: config.timeoutsMs[options.kind ?? 'photo'],
    });
  }
}

/** A status outside 200 to 299 where the caller takes only a success. */
export class HttpStatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`Request failed with status code ${statusCode}`);
  }
}

/** The reply itself when its status is a success; otherwise throws HttpStatusError. */
export function requireSuccess(reply: HttpReply): HttpReply {
  if (reply.statusCode < 200 || reply.statusCode > 299) throw new HttpStatusError(reply.statusCode);
  return reply;
}

/** Every status is a reply; only a request that got none throws, and marks the servers unreached. */
async function send(request: HttpRequest): Promise<HttpReply> {
  try {
    const reply = await registry.get(HttpClient).send(request);
    lastRequestReplied.value = true;
    const authorization = request.headers.get('Authorization');
    if (reply.statusCode === 401 && authorization !== null) {
      refusedAuthorization.value = authorization;
    }
    return reply;
  } catch (failure) {
    lastRequestReplied.value = false;
    throw failure;
  }
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Keys in the order given, values percent-encoded as query values. */
export function encodeQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

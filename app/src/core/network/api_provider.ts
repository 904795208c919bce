import { registry, token } from '../di/registry';
import { HttpClient } from './dio_wrapper';
import type { HttpReply } from './http_reply';
import { lastRequestReplied } from './reachability';

export type { HttpReply };

export type QueryValue = string | number | boolean;

export interface ApiProvider {
  get(
    url: string,
    options?: {
      headerParameter?: Record<string, string>;
      queryParameter?: Record<string, QueryValue>;
    },
  ): Promise<HttpReply>;
  post(
    url: string,
    data: unknown,
    options?: { headerParameter?: Record<string, string> },
  ): Promise<HttpReply>;
  /** A multipart form; the client writes its boundary. */
  postForm(url: string, form: FormData): Promise<HttpReply>;
}

export const ApiProvider = token<ApiProvider>('ApiProvider');

export class ApiProviderImp implements ApiProvider {
  async get(
    url: string,
    options: {
      headerParameter?: Record<string, string>;
      queryParameter?: Record<string, QueryValue>;
    } = {},
  ): Promise<HttpReply> {
    const client = registry.get(HttpClient);
    addHeaders(client, options.headerParameter);
    const reply = await noted(
      client.get<unknown>(url, {
        params: options.queryParameter,
        paramsSerializer: (params: Record<string, QueryValue>) => encodeQuery(params),
      }),
    );
    return toReply(reply);
  }

  async post(
    url: string,
    data: unknown,
    options: { headerParameter?: Record<string, string> } = {},
  ): Promise<HttpReply> {
    const client = registry.get(HttpClient);
    addHeaders(client, options.headerParameter);
    const reply = await noted(
      client.post<unknown>(url, data, {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    return toReply(reply);
  }

  async postForm(url: string, form: FormData): Promise<HttpReply> {
    const reply = await registry.get(HttpClient).post<unknown>(url, form);
    return toReply(reply);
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

/** Every status is a reply; only a request that got none throws. */
async function noted<T>(request: Promise<T>): Promise<T> {
  try {
    const reply = await request;
    lastRequestReplied.value = true;
    return reply;
  } catch (failure) {
    lastRequestReplied.value = false;
    throw failure;
  }
}

function addHeaders(client: HttpClient, headers: Record<string, string> | undefined): void {
  if (headers === undefined) return;
  for (const [name, value] of Object.entries(headers)) {
    client.defaults.headers.common[name] = value;
  }
}

/** Keys in the order given, values percent-encoded as query values. */
export function encodeQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function toReply(reply: {
  status: number;
  headers: Record<string, unknown>;
  data: unknown;
}): HttpReply {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    if (typeof value === 'string' || typeof value === 'number') {
      headers[name.toLowerCase()] = String(value);
    } else if (Array.isArray(value)) {
      headers[name.toLowerCase()] = value.join(', ');
    }
  }
  return { statusCode: reply.status, headers, data: reply.data };
}

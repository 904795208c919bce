/**
 * The one way this service calls a paid provider. Each call has a time limit; only a connection
 * that could not be opened is tried again, once, since a request that reached the provider may
 * already have been charged. Statuses and broken replies become ProviderErrors with a reason.
 * The request's address may carry the key, so neither it nor a fetch error (which can quote
 * it) is ever logged or answered; the provider's own words are scrubbed of the key first.
 */
import type { FastifyBaseLogger } from 'fastify';
import { readCappedBody } from '../shared/capped_body';
import { ProviderError } from './provider_error';
import { QuotaPause, remainingOf, retryAfterOf, secondsToNextUtcDay } from './quota';
import type { Secret } from './secret';

export interface ProviderReply {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or undefined when the body is not JSON. */
  json: unknown;
}

export interface ProviderRequest {
  url: URL;
  method: 'POST';
  headers?: Record<string, string>;
  body: FormData | string;
}

/** Errors of opening a connection, where nothing reached the provider. */
const connectCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const maxReplyBytes = 2 * 1024 * 1024;

function errorCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function reasonOf(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { message, error } = json as Record<string, unknown>;
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  return text === '' ? undefined : text.slice(0, 200);
}

export class ProviderClient {
  private readonly pause = new QuotaPause();
  private keyRefusalLogged = false;

  constructor(
    /** Names the provider in replies and logs, e.g. "Pl@ntNet". */
    readonly name: string,
    private readonly key: Secret,
    private readonly timeoutMs: number,
  ) {}

  /** Refuses at once while the quota is known to be spent, before any photo is sent. */
  checkQuota(): void {
    const seconds = this.pause.secondsLeft();
    if (seconds !== undefined) {
      throw new ProviderError(
        503,
        `the ${this.name} quota of this service is spent; try again later`,
        seconds,
      );
    }
  }

  /** Sends the request; a 2xx reply or one of `passed` statuses comes back, others throw. */
  async send(
    request: ProviderRequest,
    log: FastifyBaseLogger,
    passed: readonly number[] = [],
  ): Promise<ProviderReply> {
    this.checkQuota();
    const reply = await this.fetchOnce(request, log, true);
    if ((reply.status >= 200 && reply.status < 300) || passed.includes(reply.status)) {
      return reply;
    }
    throw this.failure(reply, log);
  }

  /** Logs the calls left, when the provider tells, and pauses when none are. */
  noteRemaining(headers: Headers, bodyCount: unknown, log: FastifyBaseLogger): void {
    const remaining = remainingOf(headers, bodyCount);
    if (remaining === undefined) return;
    log.info({ provider: this.name, remaining }, 'provider quota remaining');
    if (remaining <= 0) this.pause.pauseFor(retryAfterOf(headers) ?? secondsToNextUtcDay());
  }

  /** A reply this service cannot read. */
  broken(log: FastifyBaseLogger, what: string): ProviderError {
    log.warn({ provider: this.name, problem: what }, 'provider reply unreadable');
    return new ProviderError(502, `the ${this.name} reply could not be read: ${what}`);
  }

  private async fetchOnce(
    request: ProviderRequest,
    log: FastifyBaseLogger,
    mayRetry: boolean,
  ): Promise<ProviderReply> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: { accept: 'application/json', ...request.headers },
        body: request.body,
        redirect: 'error',
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw this.tooSlow(log);
      const code = errorCode(error);
      if (mayRetry && code !== undefined && connectCodes.has(code)) {
        log.warn({ provider: this.name, code }, 'provider connection failed; trying once more');
        return this.fetchOnce(request, log, false);
      }
      log.warn({ provider: this.name, code: code ?? 'unknown' }, 'provider unreachable');
      throw new ProviderError(502, `${this.name} could not be reached`);
    }
    let text: string;
    try {
      text = await readCapped(response);
    } catch (error) {
      if (signal.aborted) throw this.tooSlow(log);
      if (error instanceof ProviderError) throw error;
      throw this.broken(log, 'the reply broke off');
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json };
  }

  private tooSlow(log: FastifyBaseLogger): ProviderError {
    log.warn({ provider: this.name, timeoutMs: this.timeoutMs }, 'provider too slow');
    return new ProviderError(504, `${this.name} did not answer within ${this.timeoutMs} ms`);
  }

  private failure(reply: ProviderReply, log: FastifyBaseLogger): ProviderError {
    const { status } = reply;
    const reason = this.key.scrub(reasonOf(reply.json) ?? '');
    if (status === 401 || status === 403) {
      if (!this.keyRefusalLogged) {
        this.keyRefusalLogged = true;
        log.error({ provider: this.name, status, reason }, 'provider refused the API key');
      }
      return new ProviderError(502, `${this.name} refused this service's API key`);
    }
    if (status === 429) {
      const seconds = retryAfterOf(reply.headers) ?? secondsToNextUtcDay();
      this.pause.pauseFor(seconds);
      log.warn(
        { provider: this.name, status, reason, retryAfter: seconds },
        'provider quota spent',
      );
      return new ProviderError(
        503,
        `the ${this.name} quota of this service is spent; try again later`,
        seconds,
      );
    }
    log.warn({ provider: this.name, status, reason }, 'provider failed');
    return new ProviderError(
      502,
      status >= 500
        ? `${this.name} failed (status ${status})`
        : `${this.name} refused the request (status ${status})${reason ? `: ${reason}` : ''}`,
    );
  }
}

async function readCapped(response: Response): Promise<string> {
  const body = await readCappedBody(
    response,
    maxReplyBytes,
    () => new ProviderError(502, 'the provider reply is larger than this service reads'),
  );
  return body.toString('utf8');
}

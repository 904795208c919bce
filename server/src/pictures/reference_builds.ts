/**
 * What a start makes after the server listens: on a first start the demo catalogue, and on
 * every start the photo references that records lack (all of them on a first start, or over a
 * catalogue restored without them). The catalogue is served as soon as it is there, and only
 * the stand-ins that compare photos with the references wait for those. Until a part is made,
 * the routes that need it answer 503 with Retry-After and a reason, and readiness names the
 * services still waiting. A failed part is logged and tried again; closing the server stops the
 * work between records.
 */
import type {
  FastifyBaseLogger,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import type { Db } from '../db/database';
import type { ObjectStore } from '../shared/store';
import { buildMissingReferences } from './references';

/**
 * The demo catalogue, the identify stand-in's references (catalogue plants and seeded species)
 * and the disease one's (pests).
 */
export type StartPart = 'catalogue' | 'species' | 'pests';
export type ReferenceSet = Exclude<StartPart, 'catalogue'>;

const waitingReasons: Record<StartPart, string> = {
  catalogue: 'the demo catalogue is being loaded',
  species: 'the identification references are being made',
  pests: 'the disease references are being made',
};

/** Seconds a client is asked to wait while a part is made. */
export const startRetrySeconds = 5;

const retryDelaysMs = [1000, 5000, 30_000];

/** How long closing waits for the work under way. */
const stopWaitMs = 2000;

/** A service whose routes cannot answer yet, and why. */
export interface WaitingService {
  service: string;
  reason: string;
}

export interface StartWork {
  /** Loads the demo catalogue (a first start); the references are made after it. */
  seed?: () => Promise<void>;
  sets: readonly ReferenceSet[];
  /** Holds the work back further, until it settles (a test looks at the routes meanwhile). */
  after?: Promise<unknown>;
}

export class ReferenceBuilds {
  private readonly waiting = new Set<StartPart>();
  /** The part each gated service's routes need. */
  private readonly needs = new Map<string, StartPart>();
  private readonly runs: Promise<void>[] = [];
  private closed = false;
  /** Let go by begin(): the work waits for the server's own start, its plugins loaded. */
  private readonly begun: Promise<void>;
  private letGo: () => void = () => {};
  /** Ends the waits of the parts that failed and wait to try again. */
  private readonly sleepers = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly log: FastifyBaseLogger,
  ) {
    this.begun = new Promise((resolve) => (this.letGo = resolve));
  }

  /**
   * The parts are marked waiting at once; their work begins once begin() is called (the server
   * is ready) and `after` has settled.
   */
  start({ seed, sets, after = Promise.resolve() }: StartWork): void {
    const begun = Promise.all([this.begun, after]).then(
      () => undefined,
      () => undefined,
    );
    let before: Promise<void> = begun;
    if (seed !== undefined) {
      this.waiting.add('catalogue');
      before = begun.then(() => this.run('catalogue', async () => (await seed(), 0)));
      this.runs.push(before);
    }
    for (const set of sets) {
      this.waiting.add(set);
      const kinds = { species: set === 'species', pests: set === 'pests' };
      this.runs.push(
        before.then(() =>
          this.run(set, () =>
            buildMissingReferences(this.db, this.store, kinds, () => this.closed),
          ),
        ),
      );
    }
  }

  /** The services whose routes wait now, in the order they were gated. */
  waitingServices(): WaitingService[] {
    return [...this.needs]
      .filter(([, part]) => this.waiting.has(part))
      .map(([service, part]) => ({ service, reason: waitingReasons[part] }));
  }

  /** An onRequest hook for the service's routes, answering 503 while `part` is being made. */
  gate(service: string, part: StartPart) {
    this.needs.set(service, part);
    // A callback, not an async function: it runs before every request of the service.
    return (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (!this.waiting.has(part)) {
        done();
        return;
      }
      reply
        .status(503)
        .header('retry-after', String(startRetrySeconds))
        .send({ error: `${waitingReasons[part]}; try again in a moment` });
    };
  }

  /** Lets the work begin; called once the server is ready, or by whoever waits for it. */
  begin(): void {
    this.letGo();
  }

  /** Begins the work if it has not, and settles once every part is made or it was stopped. */
  async settled(): Promise<void> {
    this.begin();
    await Promise.all(this.runs);
  }

  /**
   * Stops the work after the records being hashed now, and waits for it, at most
   * `stopWaitMs`: a first start's demo catalogue cannot be cut short, and closing must not wait
   * out its load. It goes in as one transaction, so a load cut short by the database closing
   * leaves no rows, and the next start loads it again.
   */
  async stop(): Promise<void> {
    this.closed = true;
    for (const wake of [...this.sleepers]) wake();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, stopWaitMs)));
    await Promise.race([Promise.all(this.runs), late]);
    clearTimeout(timer);
  }

  /** Runs `make` until it succeeds or the work is stopped; it answers how many records it made. */
  private async run(part: StartPart, make: () => Promise<number>): Promise<void> {
    for (let attempt = 0; !this.closed; attempt++) {
      try {
        const started = performance.now();
        const made = await make();
        if (this.closed) return;
        this.waiting.delete(part);
        const ms = Math.round(performance.now() - started);
        if (part === 'catalogue') this.log.info({ ms }, 'loaded the demo catalogue');
        else if (made > 0) this.log.info({ made, ms }, `made the ${part} references`);
        return;
      } catch (error) {
        if (this.closed) return;
        const delay = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
        this.log.error({ err: error }, `making the ${part} failed; trying again in ${delay} ms`);
        await this.sleep(delay);
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }
}

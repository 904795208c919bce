import type { FastifyBaseLogger } from 'fastify';

export interface Diagnoser {
  /** Throws a ProviderError while no call can go out (a spent quota), before anything is spent. */
  checkAvailable?(): void;
  /** The name of the disease seen in the photo, spelled as the pest lookup keeps it if known. */
  diagnose(picture: Buffer, log: FastifyBaseLogger): Promise<string>;
}

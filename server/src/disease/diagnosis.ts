import type { FastifyBaseLogger } from 'fastify';

export interface Diagnoser {
  /** The name of the disease seen in the photo, spelled as the pest lookup keeps it if known. */
  diagnose(picture: Buffer, log: FastifyBaseLogger): Promise<string>;
}

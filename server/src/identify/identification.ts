/** What an identification provider answers, in the shape the app reads from this service. */
import type { FastifyBaseLogger } from 'fastify';
import { notAPlantMessage } from 'contract/reply_texts';

export interface IdentifyResult {
  species: { name: string };
  score: number;
}

export type IdentifyReply = { results: IdentifyResult[] } | { message: string; results: [] };

export const notAPlant: IdentifyReply = { message: notAPlantMessage, results: [] };

export interface Identifier {
  /** Throws a ProviderError while no call can go out (a spent quota), before anything is spent. */
  checkAvailable?(): void;
  /** Names the species in the pictures (one plant, 1 to 5 photos), best first. */
  identify(pictures: Buffer[], log: FastifyBaseLogger): Promise<IdentifyReply>;
}

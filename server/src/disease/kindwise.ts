/**
 * Diagnosis by Kindwise's plant health assessment (plant.id API v3, POST
 * /api/v3/health_assessment): the photo goes as a base64 data address in the JSON "images"
 * list, the key in the Api-Key header. Its suggestions, best first, are read by "name" and
 * "probability"; the first one above the minimum whose name a catalogue pest holds, as its
 * disease name or an alias, gives that pest's disease name. Otherwise the provider's own best
 * name goes out, which the pest lookup does not hold: the app shows that nothing was found.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { findDiseaseByName } from '../content/pest.repository';
import { ProviderClient } from '../providers/provider_client';
import { outgoingPicture } from '../providers/outgoing_picture';
import type { KindwiseSettings } from '../providers/provider_settings';
import type { Diagnoser } from './diagnosis';

/** Answered when the provider sees no plant or names nothing; no pest is kept under it. */
export const nothingRecognised = 'nothing_recognised';

interface Suggestion {
  name: string;
  probability: number;
}

function suggestions(json: unknown): Suggestion[] | undefined {
  const result = (json as { result?: { disease?: { suggestions?: unknown } } } | null)?.result;
  const list = result?.disease?.suggestions;
  if (list === undefined && result !== undefined) return [];
  if (!Array.isArray(list)) return undefined;
  const out: Suggestion[] = [];
  for (const item of list as unknown[]) {
    const s = item as { name?: unknown; probability?: unknown } | null;
    if (typeof s?.name !== 'string' || typeof s.probability !== 'number') return undefined;
    out.push({ name: s.name, probability: s.probability });
  }
  return out;
}

export function kindwiseDiagnoser(
  db: Db,
  settings: KindwiseSettings,
  options: { minScore: number; timeoutMs: number },
): Diagnoser {
  const client = new ProviderClient('Kindwise', settings.apiKey, options.timeoutMs);
  return {
    checkAvailable: () => client.checkQuota(),
    async diagnose(picture: Buffer, log: FastifyBaseLogger): Promise<string> {
      client.checkQuota();
      const out = await outgoingPicture(picture);
      const body = JSON.stringify({
        images: [`data:${out.type};base64,${out.data.toString('base64')}`],
        similar_images: false,
      });
      const reply = await client.send(
        {
          url: new URL(`${settings.baseUrl}/api/v3/health_assessment`),
          method: 'POST',
          headers: { 'content-type': 'application/json', 'api-key': settings.apiKey.reveal() },
          body,
        },
        log,
      );
      client.noteRemaining(reply.headers, undefined, log);
      const found = suggestions(reply.json);
      if (found === undefined) throw client.broken(log, 'no list of disease suggestions');
      const isPlant = (reply.json as { result?: { is_plant?: { binary?: unknown } } }).result
        ?.is_plant?.binary;
      const likely =
        isPlant === false ? [] : found.filter((s) => s.probability >= options.minScore);
      for (const s of likely) {
        const disease = await findDiseaseByName(db, s.name);
        if (disease !== undefined) return disease;
      }
      return likely[0]?.name ?? nothingRecognised;
    },
  };
}

/**
 * Identification by Kindwise (plant.id API v3, POST /api/v3/identification): the photos go as
 * base64 data addresses in the JSON "images" list, the key in the Api-Key header. Its species
 * suggestions, best first, become our results by "name" (the scientific name) and
 * "probability"; those under the minimum drop. A photo it judges not to be a plant, or no
 * suggestion above the minimum, is our not-a-plant reply.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ProviderClient } from '../providers/provider_client';
import { outgoingPicture } from '../providers/outgoing_picture';
import type { KindwiseSettings } from '../providers/provider_settings';
import {
  notAPlant,
  type Identifier,
  type IdentifyReply,
  type IdentifyResult,
} from './identification';

const maxImages = 5;
const maxResults = 5;

interface KindwiseResult {
  is_plant?: { binary?: unknown };
  classification?: { suggestions?: unknown };
}

function candidates(result: KindwiseResult | undefined): IdentifyResult[] | undefined {
  const list = result?.classification?.suggestions;
  if (!Array.isArray(list)) return undefined;
  const out: IdentifyResult[] = [];
  for (const item of list as unknown[]) {
    const s = item as { name?: unknown; probability?: unknown } | null;
    if (typeof s?.name !== 'string' || typeof s.probability !== 'number') return undefined;
    out.push({ species: { name: s.name }, score: s.probability });
  }
  return out;
}

export function kindwiseIdentifier(
  settings: KindwiseSettings,
  options: { minScore: number; timeoutMs: number },
): Identifier {
  const client = new ProviderClient('Kindwise', settings.apiKey, options.timeoutMs);
  return {
    checkAvailable: () => client.checkQuota(),
    async identify(pictures: Buffer[], log: FastifyBaseLogger): Promise<IdentifyReply> {
      const images: string[] = [];
      for (const picture of pictures.slice(0, maxImages)) {
        const out = await outgoingPicture(picture);
        images.push(`data:${out.type};base64,${out.data.toString('base64')}`);
      }
      const reply = await client.send(
        {
          url: new URL(`${settings.baseUrl}/api/v3/identification`),
          method: 'POST',
          headers: { 'content-type': 'application/json', 'api-key': settings.apiKey.reveal() },
          body: JSON.stringify({ images, similar_images: false }),
        },
        log,
      );
      client.noteRemaining(reply.headers, undefined, log);
      const result = (reply.json as { result?: KindwiseResult } | null)?.result;
      if (result?.is_plant?.binary === false) return notAPlant;
      const found = candidates(result);
      if (found === undefined) throw client.broken(log, 'no list of species suggestions');
      const kept = found.filter((c) => c.score >= options.minScore).slice(0, maxResults);
      return kept.length === 0 ? notAPlant : { results: kept };
    },
  };
}

/**
 * Identification by Pl@ntNet's API (v2, POST /v2/identify/{project}): the photos go as the
 * multipart "images" parts, each with an "organs" value of "auto", the key in the "api-key"
 * query. Its candidates, best first, become our results by their scientific name without
 * author; those under the minimum score drop, and its "Species not found" (a 404, also its
 * answer to a photo of no plant) becomes our not-a-plant reply.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ProviderClient } from '../providers/provider_client';
import { outgoingPicture } from '../providers/outgoing_picture';
import type { PlantnetSettings } from '../providers/provider_settings';
import {
  notAPlant,
  type Identifier,
  type IdentifyReply,
  type IdentifyResult,
} from './identification';

export const plantnetMaxImages = 5;
const maxResults = 5;

function candidates(json: unknown): IdentifyResult[] | undefined {
  const results = (json as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return undefined;
  const out: IdentifyResult[] = [];
  for (const result of results as unknown[]) {
    const r = result as { score?: unknown; species?: { scientificNameWithoutAuthor?: unknown } };
    const name = r?.species?.scientificNameWithoutAuthor;
    if (typeof name !== 'string' || typeof r.score !== 'number' || !Number.isFinite(r.score)) {
      return undefined;
    }
    out.push({ species: { name }, score: r.score });
  }
  return out;
}

export function plantnetIdentifier(
  settings: PlantnetSettings,
  options: { minScore: number; timeoutMs: number },
): Identifier {
  const client = new ProviderClient('Pl@ntNet', settings.apiKey, options.timeoutMs);
  return {
    checkAvailable: () => client.checkQuota(),
    async identify(pictures: Buffer[], log: FastifyBaseLogger): Promise<IdentifyReply> {
      client.checkQuota();
      const form = new FormData();
      for (const [i, picture] of pictures.slice(0, plantnetMaxImages).entries()) {
        const out = await outgoingPicture(picture);
        form.append(
          'images',
          new Blob([new Uint8Array(out.data)], { type: out.type }),
          `photo-${i + 1}.${out.extension}`,
        );
        form.append('organs', 'auto');
      }
      const url = new URL(
        `${settings.baseUrl}/v2/identify/${encodeURIComponent(settings.project)}`,
      );
      url.searchParams.set('api-key', settings.apiKey.reveal());
      url.searchParams.set('lang', 'en');
      url.searchParams.set('nb-results', String(maxResults));
      const reply = await client.send({ url, method: 'POST', body: form }, log, [404]);
      const json = reply.json as { message?: unknown; remainingIdentificationRequests?: unknown };
      if (reply.status === 404) {
        if (typeof json?.message === 'string' && /species not found/i.test(json.message)) {
          return notAPlant;
        }
        throw client.broken(log, 'status 404 without "Species not found"');
      }
      client.noteRemaining(reply.headers, json?.remainingIdentificationRequests, log);
      const found = candidates(reply.json);
      if (found === undefined) throw client.broken(log, 'no list of scored species');
      const kept = found.filter((c) => c.score >= options.minScore).slice(0, maxResults);
      return kept.length === 0 ? notAPlant : { results: kept };
    },
  };
}

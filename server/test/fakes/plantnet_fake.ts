/**
 * Pl@ntNet's identification API (v2) as a local fake. Its replies take the shape of the
 * documented examples: 200 with "results" of "score" and "species" and the day's
 * "remainingIdentificationRequests", 404 "Species not found", and its 401 and 429 errors.
 */
import { startProviderFake, type ProviderFake, type ScriptedAnswer } from './provider_fake';

export const plantnetFakeKey = 'fake-plantnet-key-2b10AbCdEf';

export interface FakeSpecies {
  name: string;
  author?: string;
  score: number;
}

/** A 200 reply naming `species`, best first, as the documented example does. */
export function plantnetFound(species: FakeSpecies[], remaining = 499): ScriptedAnswer {
  const [genus = '', ...rest] = species[0]?.name.split(' ') ?? [];
  return {
    status: 200,
    body: {
      query: {
        project: 'all',
        images: ['image_1'],
        organs: ['auto'],
        includeRelatedImages: false,
        noReject: false,
      },
      predictedOrgans: [{ image: 'image_1', filename: 'photo-1.jpg', organ: 'leaf', score: 0.9 }],
      language: 'en',
      preferedReferential: 'k-world-flora',
      bestMatch: species[0] ? `${species[0].name} ${species[0].author ?? ''}`.trim() : '',
      results: species.map((s) => ({
        score: s.score,
        species: {
          scientificNameWithoutAuthor: s.name,
          scientificNameAuthorship: s.author ?? '',
          genus: {
            scientificNameWithoutAuthor: genus,
            scientificNameAuthorship: '',
            scientificName: genus,
          },
          family: {
            scientificNameWithoutAuthor: 'Araceae',
            scientificNameAuthorship: '',
            scientificName: 'Araceae',
          },
          commonNames: rest.length > 0 ? [`${genus} plant`] : [],
          scientificName: `${s.name} ${s.author ?? ''}`.trim(),
        },
        gbif: { id: '2868241' },
        powo: { id: '87505-1' },
      })),
      version: '2025-01-17 (7.3)',
      remainingIdentificationRequests: remaining,
    },
  };
}

export const plantnetNotFound: ScriptedAnswer = {
  status: 404,
  body: { statusCode: 404, error: 'Not Found', message: 'Species not found' },
};

export const plantnetUnauthorized: ScriptedAnswer = {
  status: 401,
  body: { statusCode: 401, error: 'Unauthorized', message: 'Invalid API key' },
};

export const plantnetQuotaSpent: ScriptedAnswer = {
  status: 429,
  body: { statusCode: 429, error: 'Too Many Requests', message: 'Too Many Requests' },
};

/**
 * Answers as Pl@ntNet does: a request without the expected key is refused with 401, any path
 * but /v2/identify/{project} with 404, and otherwise `found` unless the test scripted more.
 */
export function startPlantnetFake(
  found: ScriptedAnswer = plantnetFound([
    { name: 'Monstera deliciosa', author: 'Liebm.', score: 0.87 },
  ]),
  key = plantnetFakeKey,
): Promise<ProviderFake> {
  return startProviderFake((request) => {
    if (request.query.get('api-key') !== key) return plantnetUnauthorized;
    if (request.method !== 'POST' || !/^\/v2\/identify\/[^/]+$/.test(request.path)) {
      return { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Not Found' } };
    }
    return found;
  });
}

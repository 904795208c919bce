/**
 * Kindwise's plant.id API v3 as a local fake: the health assessment, answering in the shape of
 * its documented example ("result" with "is_plant", "is_healthy" and "disease" → "suggestions"
 * of "name" and "probability"), and the identification ("result" → "classification" →
 * "suggestions" of the same).
 */
import { startProviderFake, type ProviderFake, type ScriptedAnswer } from './provider_fake';

/**
 * Tests give this same constant to the server's settings and the fake compares against it by
 * default, so the two have to stay equal or unscripted requests get 401.
 */
export const kindwiseFakeKey = 'fake-kindwise-key-6lNPXHfl';

/**
 * Suggestions keep the order given, neither sorted nor filtered, and an empty list gives a reply
 * without diseases. isPlant moves the flag and the probability together, 0.99 or 0.05 around the
 * threshold of 0.5; is_healthy stays false either way.
 */
export function kindwiseAssessment(
  suggestions: { name: string; probability: number }[],
  isPlant = true,
): ScriptedAnswer {
  return {
    status: 201,
    body: {
      access_token: 'yj8wezBn0eTkElz',
      model_version: 'plant_id:4.3.1',
      custom_id: null,
      input: {
        similar_images: false,
        health: 'only',
        images: ['https://plant.id/media/imgs/a.jpg'],
      },
      result: {
        is_plant: { probability: isPlant ? 0.99 : 0.05, threshold: 0.5, binary: isPlant },
        is_healthy: { binary: false, threshold: 0.525, probability: 0.04 },
        disease: {
          suggestions: suggestions.map((s, i) => ({
            id: `765b06482c4e4a${i}`,
            name: s.name,
            probability: s.probability,
            similar_images: [],
            details: { language: 'en', entity_id: `765b06482c4e4a${i}` },
          })),
        },
      },
      status: 'COMPLETED',
      sla_compliant_client: true,
      sla_compliant_system: true,
      created: 1742905089.8,
      completed: 1742905090.3,
    },
  };
}

/**
 * Differs from the assessment in listing its suggestions under classification and in having no
 * is_healthy.
 */
export function kindwiseIdentification(
  suggestions: { name: string; probability: number }[],
  isPlant = true,
): ScriptedAnswer {
  return {
    status: 201,
    body: {
      access_token: 'wGzcLNa5JqSl2Tm',
      model_version: 'plant_id:4.3.1',
      custom_id: null,
      input: { similar_images: false, images: ['https://plant.id/media/imgs/b.jpg'] },
      result: {
        is_plant: { probability: isPlant ? 0.98 : 0.03, threshold: 0.5, binary: isPlant },
        classification: {
          suggestions: suggestions.map((s, i) => ({
            id: `3c2a0fd6e9a1b0${i}`,
            name: s.name,
            probability: s.probability,
            similar_images: [],
            details: { language: 'en', entity_id: `3c2a0fd6e9a1b0${i}` },
          })),
        },
      },
      status: 'COMPLETED',
      sla_compliant_client: true,
      sla_compliant_system: true,
      created: 1742905089.8,
      completed: 1742905090.1,
    },
  };
}

/**
 * `assessment` answers health assessments only; identification has a fixed reply.
 */
export function startKindwiseFake(
  assessment: ScriptedAnswer = kindwiseAssessment([{ name: 'Powdery mildew', probability: 0.83 }]),
  key = kindwiseFakeKey,
): Promise<ProviderFake> {
  // This function gives the default answer. Answers queued through script() are taken first and
  // skip the key and path checks below.
  return startProviderFake((request) => {
    // Node lower-cases header names, so the lookup must be in lower case. The key is checked
    // before the path: a wrong key gets 401 even on an unknown path.
    if (request.headers['api-key'] !== key) {
      return { status: 401, body: { error: 'Invalid api key' } };
    }
    if (request.method === 'POST' && request.path === '/api/v3/health_assessment') {
      return assessment;
    }
    if (request.method === 'POST' && request.path === '/api/v3/identification') {
      return kindwiseIdentification([{ name: 'Monstera deliciosa', probability: 0.92 }]);
    }
    // A wrong method on a known path ends here as well.
    return { status: 404, body: { error: 'Not found' } };
  });
}

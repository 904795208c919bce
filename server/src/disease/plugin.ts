/**
 * The disease-model route: reads the photo of a sick plant and answers the disease name the
 * provider DISEASE_PROVIDER names finds in it — the stand-in, which knows the catalogue pests'
 * own pictures, or Kindwise's health assessment.
 */
import type { FastifyInstance } from 'fastify';
import { readFormFile, registerForm, type FormShape } from '../pictures/form';
import { checkPicture } from '../pictures/picture_input';
import { PhotoLimits } from '../shared/address_limits';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { routes } from 'contract/routes';
import { ProviderCallLimit } from '../providers/provider_call_limit';
import { ProviderError, sendProviderError } from '../providers/provider_error';
import type { Diagnoser } from './diagnosis';
import { kindwiseDiagnoser } from './kindwise';
import { standinDiagnoser } from './standin';

export async function diseaseService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const { providers } = settings;
  const kindwise = providers.disease === 'kindwise' ? providers.kindwise : undefined;
  const diagnoser: Diagnoser =
    kindwise !== undefined
      ? kindwiseDiagnoser(db, kindwise, {
          minScore: providers.diseaseMinScore,
          timeoutMs: providers.diseaseTimeoutMs,
        })
      : standinDiagnoser(db);
  const paidCalls = kindwise !== undefined ? new ProviderCallLimit(db, settings) : null;

  const form: FormShape = {
    files: { file: 1 },
    fields: [],
    maxFileBytes: settings.uploadMaxBytes,
    maxFieldBytes: 100,
  };
  const limits = new PhotoLimits(db, settings, 'predict');
  // Only the stand-in compares photos with the catalogue pests' references.
  const onRequest =
    kindwise === undefined
      ? [context.references.gate('disease', 'pests'), limits.countRequest]
      : [limits.countRequest];
  await app.register(async (scope) => {
    await registerForm(scope, form);
    scope.post(routes.predictDisease, { onRequest }, async (request, reply) => {
      const bytes = await readFormFile(request, form, 'file', (r, n) => limits.spendBytes(r, n));
      let picture: Buffer;
      try {
        picture = (await checkPicture(bytes)).data;
      } catch (error) {
        // Whatever is wrong with the file, this service answers it with 400.
        if (error instanceof HttpError && error.statusCode === 415) {
          throw new HttpError(400, error.message);
        }
        throw error;
      }
      try {
        diagnoser.checkAvailable?.();
        await paidCalls?.spend(request);
        return { prediction: await diagnoser.diagnose(picture, request.log) };
      } catch (error) {
        if (error instanceof ProviderError) return sendProviderError(reply, error);
        throw error;
      }
    });
  });
}

/**
 * Stand-in for the disease model: names the disease of the catalogue pest whose reference
 * pictures (those the content service serves of it) are nearest to the photo by perceptual hash. The names are read from the pest table,
 * so a prediction is always spelled as the pest lookup keeps it.
 */
import type { FastifyInstance } from 'fastify';
import { readFormFile, registerForm, type FormShape } from '../pictures/form';
import { queryHashes, rankReferences } from '../pictures/matcher';
import { checkPicture } from '../pictures/picture_input';
import { StoredReferences } from '../pictures/references';
import { PhotoLimits } from '../shared/address_limits';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { routes } from 'contract/routes';

export async function diseaseService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const references = StoredReferences.ofPests(db);

  const form: FormShape = {
    files: { file: 1 },
    fields: [],
    maxFileBytes: settings.uploadMaxBytes,
    maxFieldBytes: 100,
  };
  const limits = new PhotoLimits(db, settings, 'predict');
  await app.register(async (scope) => {
    await registerForm(scope, form);
    scope.post(routes.predictDisease, { onRequest: limits.countRequest }, async (request) => {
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
      const [nearest] = rankReferences(await queryHashes(picture), await references.get());
      if (nearest === undefined) throw new HttpError(503, 'no reference pictures are loaded yet');
      return { prediction: nearest.value };
    });
  });
}

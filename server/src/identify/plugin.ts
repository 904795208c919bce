/**
 * The outside plant-identification route. It fetches the photos from the content service's
 * upload addresses, then asks the provider IDENTIFY_PROVIDER names: the stand-in, which knows
 * the catalogue's own pictures, Pl@ntNet, or Kindwise's plant identification. Each address may ask a limited number of times a
 * minute, and a paid provider a limited number of times a day.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { inspectPicture } from '../pictures/picture_input';
import { PhotoLimits } from '../shared/address_limits';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { routes } from 'contract/routes';
import { ProviderCallLimit } from '../providers/provider_call_limit';
import { ProviderError, sendProviderError } from '../providers/provider_error';
import { checkPictureUrl, fetchPicture } from './fetch_picture';
import type { Identifier } from './identification';
import { kindwiseIdentifier } from './kindwise';
import { plantnetIdentifier, plantnetMaxImages } from './plantnet';
import { standinIdentifier } from './standin';

const maxImages = plantnetMaxImages;

const identifyBody = Type.Object({
  images: Type.Array(Type.Object({ url: Type.String() }), { minItems: 1, maxItems: maxImages }),
});

export function identifyService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const { providers } = settings;
  const options = { minScore: providers.identifyMinScore, timeoutMs: providers.identifyTimeoutMs };
  const identifier: Identifier | undefined =
    providers.identify === 'plantnet' && providers.plantnet !== undefined
      ? plantnetIdentifier(providers.plantnet, options)
      : providers.identify === 'kindwise' && providers.kindwise !== undefined
        ? kindwiseIdentifier(providers.kindwise, options)
        : undefined;
  const paidCalls = identifier !== undefined ? new ProviderCallLimit(db, settings) : null;
  const chosen = identifier ?? standinIdentifier(db);
  const limits = new PhotoLimits(db, settings, 'identify');
  // Only the stand-in compares photos with the catalogue's references.
  const onRequest =
    identifier === undefined
      ? [context.references.gate('identify', 'species'), limits.countRequest]
      : [limits.countRequest];

  app.post<{ Body: Static<typeof identifyBody> }>(
    routes.identify,
    { schema: { body: identifyBody }, onRequest },
    async (request, reply) => {
      const urls = request.body.images.map((image) =>
        checkPictureUrl(image.url, settings.uploadBaseUrl),
      );
      const pictures: Buffer[] = [];
      for (const url of urls) {
        const bytes = await fetchPicture(url, {
          timeoutMs: settings.identifyFetchTimeoutMs,
          // Re-encoding may make a stored upload somewhat larger than the file that was sent.
          maxBytes: settings.uploadMaxBytes * 2,
        });
        try {
          await inspectPicture(bytes);
        } catch (error) {
          throw error instanceof HttpError
            ? new HttpError(400, `the fetched file: ${error.message}`)
            : error;
        }
        pictures.push(bytes);
      }
      try {
        chosen.checkAvailable?.();
        await paidCalls?.spend(request);
        return await chosen.identify(pictures, request.log);
      } catch (error) {
        if (error instanceof ProviderError) return sendProviderError(reply, error);
        throw error;
      }
    },
  );

  return Promise.resolve();
}

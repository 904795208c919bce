/**
 * The content service's photo calls: the upload the identification service fetches back, the
 * mapping of identified species to catalogue plants, the translation of names the catalogue
 * lacks, and the reports of such plants sent for review.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { checkPicture } from '../pictures/picture_input';
import { readForm, readFormFile, registerForm, type FormShape } from '../pictures/form';
import { contentTypes, isUploadName, RecordedStore, storeFile } from '../pictures/uploads';
import { scheduleUploadSweep } from '../pictures/upload_sweep';
import { chooseVariant, makePictureVariants } from '../pictures/variants';
import { parseWidth } from './media_routes';
import { newNamesLimit, PhotoLimits, spendLimit } from '../shared/address_limits';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { replyStatuses } from 'contract/reply_texts';
import { foldSciName } from 'contract/folding';
import { insertReport } from './report.repository';
import { askTranslation, askKnownTranslation, toTranslationJson } from './translation.repository';
import { findPlantsBySciNames, toPlantJson, type PlantJson } from './plant.repository';
import { findModelReply } from './reply_schemas';
import { routes } from 'contract/routes';
import { contentUserCheck } from './content_user';

const maxCandidates = 50;
const maxNameLength = 200;
/** Latin letters, spaces, hyphens, dots (authors, "var.") and the hybrid sign. */
const sciNameCharacters = /^[A-Za-z .×-]*$/;
const maxSciNameLength = 100;
const maxCommentBytes = 4000;

const candidatesBody = Type.Array(
  Type.Object({ plant: Type.String({ maxLength: maxNameLength }), score: Type.Number() }),
  { maxItems: maxCandidates },
);

const translateBody = Type.Object({ sci_name: Type.String() });

/** A name the scientific-name rules accept, its spaces made single; else a 400. */
function checkSciName(value: string): string {
  const name = value.trim().replace(/ +/g, ' ');
  if (
    !sciNameCharacters.test(value) ||
    !/^[A-Za-z]/.test(name) ||
    name.length > maxSciNameLength ||
    foldSciName(name) === ''
  ) {
    throw new HttpError(400, '"sci_name" must be a scientific name');
  }
  return name;
}

export async function photoRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  // Every photo stored here is recorded, so the sweep can remove it once it is old.
  const store = new RecordedStore(db, context.store);
  scheduleUploadSweep(app, context);
  // No token is needed; one that comes must be valid, and makes the photos the user's.
  const requireUser = await contentUserCheck(db, settings);
  const senderOf = async (request: FastifyRequest): Promise<string | null> =>
    request.headers.authorization === undefined ? null : requireUser(request);

  app.post<{ Body: Static<typeof candidatesBody> }>(
    routes.findModel,
    { schema: { body: candidatesBody, response: findModelReply } },
    async (request) => {
      const candidates = request.body;
      const blank = candidates.findIndex((c) => c.plant.trim() === '');
      if (blank >= 0)
        throw new HttpError(400, `candidate ${blank}: "plant" must be a scientific name`);
      const found = await findPlantsBySciNames(
        db,
        candidates.map((c) => c.plant),
      );
      // Best score first; a plant named by several candidates keeps its best score.
      const best = new Map<number, { plant: PlantJson; score: number }>();
      for (const c of candidates) {
        const row = found.get(foldSciName(c.plant));
        if (row === undefined) continue;
        const seen = best.get(row.id);
        if (seen === undefined || c.score > seen.score) {
          best.set(row.id, {
            plant: toPlantJson(row, settings.publicBaseUrl, c.score),
            score: c.score,
          });
        }
      }
      const data = [...best.values()].sort((a, b) => b.score - a.score).map((m) => m.plant);
      return data.length > 0
        ? { status: replyStatuses.success, data }
        : { status: replyStatuses.fail, data: [] };
    },
  );

  const namesLimit = newNamesLimit(settings);
  app.post<{ Body: Static<typeof translateBody> }>(
    routes.sciNameTranslate,
    { schema: { body: translateBody } },
    async (request) => {
      const name = checkSciName(request.body.sci_name);
      const known = await askKnownTranslation(db, name);
      if (known !== undefined) return toTranslationJson(known);
      // Only a name the table lacks adds a row, so only those count against the address.
      if (!(await spendLimit(db, request.ip, namesLimit, 1))) {
        throw new HttpError(429, 'too many new names from this address in the last hour');
      }
      return toTranslationJson(await askTranslation(db, name));
    },
  );

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    routes.upload,
    async (request, reply) => {
      const { name } = request.params;
      if (!isUploadName(name)) throw new HttpError(404, 'not found');
      const width = parseWidth(request.query.w);
      // Only a sized request gets a copy: the plain address is the photo itself, as the
      // identification stand-in needs it.
      const chosen =
        width === undefined
          ? { key: `uploads/${name}`, type: 'stored' as const }
          : await chooseVariant(store, `uploads/${name}`, request.headers.accept, width);
      const data = await store.get(chosen.key);
      if (data === undefined) throw new HttpError(404, 'not found');
      const extension =
        chosen.type === 'webp'
          ? 'webp'
          : (name.slice(name.lastIndexOf('.') + 1) as keyof typeof contentTypes);
      return (
        reply
          .type(contentTypes[extension])
          .header('x-content-type-options', 'nosniff')
          .header('vary', 'Accept')
          // A stored name is never written twice, so what it names never changes.
          .header('cache-control', 'private, max-age=31536000, immutable')
          .send(data)
      );
    },
  );

  // Multipart only for these routes, with limits of their own.
  const uploadLimits = new PhotoLimits(db, settings, 'upload');
  const reportLimits = new PhotoLimits(db, settings, 'report');
  const uploadForm: FormShape = {
    files: { image: 1 },
    fields: [],
    maxFileBytes: settings.uploadMaxBytes,
    maxFieldBytes: 100,
  };
  await app.register(async (scope) => {
    await registerForm(scope, uploadForm);
    scope.post(routes.uploadImage, { onRequest: uploadLimits.countRequest }, async (request) => {
      const owned = store.ownedBy(await senderOf(request));
      const bytes = await readFormFile(request, uploadForm, 'image', (r, n) =>
        uploadLimits.spendBytes(r, n),
      );
      const picture = await checkPicture(bytes);
      const name = await storeFile(owned, 'uploads', picture.extension, picture.data);
      await makePictureVariants(owned, `uploads/${name}`);
      return { link: `${settings.uploadBaseUrl}/${name}` };
    });
  });

  const reportForm: FormShape = {
    files: { 'images[]': 3 },
    fields: ['comment'],
    maxFileBytes: settings.uploadMaxBytes,
    maxFieldBytes: maxCommentBytes,
  };
  await app.register(async (scope) => {
    await registerForm(scope, reportForm);
    scope.post(
      routes.annotatePending,
      { onRequest: reportLimits.countRequest },
      async (request) => {
        const sender = await senderOf(request);
        const owned = store.ownedBy(sender);
        const form = await readForm(request, reportForm);
        const comment = form.fields.get('comment');
        if (comment === undefined)
          throw new HttpError(400, 'the form must carry a text field "comment"');
        await reportLimits.spendBytes(
          request,
          form.files.reduce((sum, f) => sum + f.bytes.length, 0),
        );
        // Every photo is checked before any is stored, so a refused report leaves nothing.
        const pictures = [];
        for (const file of form.files) pictures.push(await checkPicture(file.bytes));
        const names: string[] = [];
        try {
          for (const p of pictures)
            names.push(await storeFile(owned, 'reports', p.extension, p.data));
          const id = await insertReport(db, comment, names, sender);
          return { status: replyStatuses.success, id, images: names.length };
        } catch (error) {
          await Promise.all(names.map((n) => owned.delete(`reports/${n}`)));
          throw error;
        }
      },
    );
  });
}

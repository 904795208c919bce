/**
 * Reads a multipart form of pictures and short text fields into memory, under explicit limits,
 * before anything is stored: a refused part leaves nothing behind. The parser's own limit errors
 * are turned into refusals that say which limit was met.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../shared/errors';
import { describeKey, freeTextProblem } from '../shared/input_checks';

export interface FormShape {
  /** File fields and how many of each may come. */
  files: Record<string, number>;
  /** Text fields the form may carry, each at most once. */
  fields: readonly string[];
  maxFileBytes: number;
  maxFieldBytes: number;
}

export interface ReadForm {
  files: { field: string; bytes: Buffer }[];
  fields: Map<string, string>;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** Registers the multipart parser with limits that fit the shape, in the given scope. */
export async function registerForm(scope: FastifyInstance, shape: FormShape): Promise<void> {
  const files = Object.values(shape.files).reduce((a, b) => a + b, 0);
  await scope.register(multipart, {
    limits: {
      fileSize: shape.maxFileBytes,
      // One spare of each, so a stray part is refused by name rather than by count.
      files: files + 1,
      fields: shape.fields.length + 1,
      parts: files + shape.fields.length + 2,
      fieldSize: shape.maxFieldBytes,
      fieldNameSize: 100,
      headerPairs: 50,
    },
  });
}

/**
 * The one file a form must carry in `field`, after `spend` has counted its bytes (a per-address
 * limit); a 400 when the form has none.
 */
export async function readFormFile(
  request: FastifyRequest,
  shape: FormShape,
  field: string,
  spend: (request: FastifyRequest, bytes: number) => Promise<void>,
): Promise<Buffer> {
  const form = await readForm(request, shape);
  const file = form.files.find((f) => f.field === field);
  if (file === undefined) {
    throw new HttpError(400, `the form must carry a file field ${JSON.stringify(field)}`);
  }
  await spend(request, file.bytes.length);
  return file.bytes;
}

export async function readForm(request: FastifyRequest, shape: FormShape): Promise<ReadForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'the request must be a multipart form');
  const form: ReadForm = { files: [], fields: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const allowed = shape.files[part.fieldname];
        if (allowed === undefined) {
          throw new HttpError(
            400,
            `the form may not carry a file field ${JSON.stringify(part.fieldname)}`,
          );
        }
        const bytes = await part.toBuffer();
        if (form.files.filter((f) => f.field === part.fieldname).length >= allowed) {
          throw new HttpError(413, `at most ${allowed} files in ${JSON.stringify(part.fieldname)}`);
        }
        form.files.push({ field: part.fieldname, bytes });
      } else {
        if (!shape.fields.includes(part.fieldname) || form.fields.has(part.fieldname)) {
          throw new HttpError(400, `unexpected field ${JSON.stringify(part.fieldname)}`);
        }
        if (part.valueTruncated) {
          throw new HttpError(
            413,
            `${JSON.stringify(part.fieldname)} is longer than ${shape.maxFieldBytes} bytes`,
          );
        }
        const value = String(part.value);
        const problem = freeTextProblem(value);
        if (problem !== null) throw new HttpError(400, `${describeKey(part.fieldname)} ${problem}`);
        form.fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `the file is larger than ${megabytes(shape.maxFileBytes)}`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'the form carries more parts than this request takes');
    }
    throw new HttpError(400, 'the multipart form could not be read');
  }
  return form;
}

/**
 * Fetches a photo for the identification stand-in from the content service's own upload
 * addresses and nowhere else. The address must be, letter for letter, the upload base followed
 * by a generated upload name; comparing the text (not only the parsed URL) keeps decimal, hex
 * and other spellings of an address out. Redirects are refused, not followed, and the body is
 * read under a size cap and a time-out.
 */
import { isUploadName } from '../pictures/uploads';
import { readCappedBody } from '../shared/capped_body';
import { HttpError } from '../shared/errors';

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

export function checkPictureUrl(raw: string, uploadBaseUrl: string): URL {
  const refuse = () =>
    new HttpError(
      400,
      `pictures are fetched only from ${uploadBaseUrl}/ and this service's upload names`,
    );
  const prefix = `${uploadBaseUrl}/`;
  if (raw.length > 2048 || !raw.startsWith(prefix)) throw refuse();
  const name = raw.slice(prefix.length);
  if (!isUploadName(name)) throw refuse();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refuse();
  }
  const base = new URL(uploadBaseUrl);
  const samePlace =
    url.origin === base.origin &&
    url.pathname === `${base.pathname.replace(/\/$/, '')}/${name}` &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!samePlace || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw refuse();
  return url;
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(400, 'the picture is larger than this service takes');
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  return readCappedBody(response, maxBytes, tooLarge);
}

export async function fetchPicture(url: URL, limits: FetchLimits): Promise<Buffer> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      signal,
      headers: { accept: 'image/jpeg, image/png, image/webp' },
    });
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel();
      throw new HttpError(400, 'the picture address redirects; redirects are not followed');
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new HttpError(400, `the picture could not be fetched (status ${response.status})`);
    }
    return await readCapped(response, limits.maxBytes);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (signal.aborted) throw new HttpError(400, 'the picture could not be fetched in time');
    throw new HttpError(400, 'the picture could not be fetched');
  }
}

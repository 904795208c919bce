/**
 * The photo as it leaves for a provider: freshly encoded from its pixels, so no camera data,
 * place or anything hidden in the file goes along; turned upright; at most 1600 pixels on its
 * longer side, which the providers recommend and which keeps a call small. WebP, which the
 * providers do not take, becomes JPEG; PNG stays PNG.
 */
import sharp from 'sharp';
import { sniffFormat } from '../pictures/picture_input';
import { HttpError } from '../shared/errors';

export interface OutgoingPicture {
  data: Buffer;
  type: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
}

const longestSide = 1600;

export async function outgoingPicture(bytes: Buffer): Promise<OutgoingPicture> {
  const png = sniffFormat(bytes) === 'png';
  const pipeline = sharp(bytes, { failOn: 'error', animated: false })
    .rotate()
    .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true });
  let data: Buffer;
  try {
    data = await (png ? pipeline.png() : pipeline.jpeg({ quality: 90 })).toBuffer();
  } catch {
    throw new HttpError(400, 'the picture is damaged or incomplete and cannot be read');
  }
  return png
    ? { data, type: 'image/png', extension: 'png' }
    : { data, type: 'image/jpeg', extension: 'jpg' };
}

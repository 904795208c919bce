/**
 * Checks a picture sent by a client and re-encodes it. The format is judged by the bytes
 * themselves (never the file name or the part's content type), the whole picture is decoded so
 * a damaged or truncated file is refused, and the re-encoding drops metadata (camera, place)
 * and anything hidden after the image data.
 */
import sharp from 'sharp';
import { HttpError } from '../shared/errors';

export const maxPicturePixels = 40_000_000;
/** Longest side; also stops strips such as 1×100000 that fit the pixel limit. */
export const maxPictureSide = 12_000;
export const minPictureSide = 16;
const maxAspect = 20;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export interface CheckedPicture {
  format: PictureFormat;
  /** File name extension for the format. */
  extension: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
  /** The re-encoded bytes, to store or to compare. */
  data: Buffer;
}

/** The format the leading bytes announce, or undefined for anything else. */
export function sniffFormat(bytes: Buffer): PictureFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

const extensions = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

const options = { failOn: 'error', limitInputPixels: false, animated: false } as const;

/** Refuses what is not a JPEG, PNG or WebP picture of sensible size, by its header alone. */
export async function inspectPicture(
  bytes: Buffer,
): Promise<{ format: PictureFormat; width: number; height: number }> {
  if (bytes.length === 0) throw new HttpError(400, 'the file is empty');
  const sniffed = sniffFormat(bytes);
  if (sniffed === undefined) {
    throw new HttpError(415, 'only JPEG, PNG or WebP pictures are accepted');
  }
  let width: number;
  let height: number;
  let format: string | undefined;
  try {
    const meta = await sharp(bytes, options).metadata();
    ({ width, height, format } = meta);
  } catch {
    throw new HttpError(400, 'the picture is damaged and cannot be read');
  }
  if (format !== sniffed) throw new HttpError(415, 'only JPEG, PNG or WebP pictures are accepted');
  if (width * height > maxPicturePixels) {
    throw new HttpError(
      413,
      `the picture has ${width}×${height} pixels; at most 40 megapixels are accepted`,
    );
  }
  const longest = Math.max(width, height);
  const shortest = Math.min(width, height);
  if (longest > maxPictureSide || shortest < minPictureSide || longest / shortest > maxAspect) {
    throw new HttpError(
      400,
      `a picture of ${width}×${height} pixels is not accepted: sides from ${minPictureSide} to ${maxPictureSide} pixels, at most ${maxAspect} times as long as wide`,
    );
  }
  return { format: sniffed, width, height };
}

/** Refuses what is not a sound JPEG, PNG or WebP picture of sensible size; re-encodes the rest. */
export async function checkPicture(bytes: Buffer): Promise<CheckedPicture> {
  const { format: sniffed } = await inspectPicture(bytes);
  try {
    // rotate() applies the camera's orientation before the metadata that held it is dropped.
    const pipeline = sharp(bytes, { ...options, limitInputPixels: maxPicturePixels }).rotate();
    const encoded =
      sniffed === 'jpeg'
        ? pipeline.jpeg({ quality: 90, mozjpeg: false })
        : sniffed === 'png'
          ? pipeline.png()
          : pipeline.webp({ quality: 90 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return {
      format: sniffed,
      extension: extensions[sniffed],
      width: info.width,
      height: info.height,
      data,
    };
  } catch {
    throw new HttpError(400, 'the picture is damaged or incomplete and cannot be read');
  }
}

/**
 * The smaller, lighter copies of a stored picture that the screens draw: WebP at each width in
 * `pictureWidths`, written beside the original as `<name>.w<width>.webp`. They are made once,
 * when the picture is stored (the seed, an upload), never per request; the original stays where
 * it was, so every stored address keeps working and a client that takes no WebP gets it as is.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** The feed's small tiles and the large one (and everything wider) at a phone's pixel density. */
export const pictureWidths = [240, 480] as const;
export type PictureWidth = (typeof pictureWidths)[number];

const pictureExtensions = /\.(png|jpe?g|webp)$/i;

export function isPicturePath(file: string): boolean {
  return pictureExtensions.test(file);
}

export function variantPath(file: string, width: PictureWidth): string {
  return `${file}.w${width}.webp`;
}

async function writeIfMissing(file: string, make: () => Promise<Buffer>): Promise<void> {
  if (fs.existsSync(file)) return;
  const temp = `${file}.${crypto.randomUUID()}.tmp`;
  await fs.promises.writeFile(temp, await make());
  await fs.promises.rename(temp, file);
}

function encode(original: Buffer, width: PictureWidth): Promise<Buffer> {
  return sharp(original)
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 78, effort: 2 })
    .toBuffer();
}

// The seed's pictures are the same in every data folder; one process (a test run boots many
// servers) encodes each of them once.
const encoded = new Map<string, Promise<Buffer>>();

/**
 * Writes the WebP copies of the picture at `file` that are not there yet. Pictures narrower
 * than a width are not enlarged: that copy only changes format. `sameAs` names pictures whose
 * bytes never change (the seed's drawings), so their copies are encoded once per process.
 */
export async function makePictureVariants(file: string, sameAs?: string): Promise<void> {
  const original = fs.promises.readFile(file);
  await Promise.all(
    pictureWidths.map((width) =>
      writeIfMissing(variantPath(file, width), async () => {
        if (sameAs === undefined) return encode(await original, width);
        const key = `${sameAs}@${width}`;
        let copy = encoded.get(key);
        if (copy === undefined) {
          copy = original.then((bytes) => encode(bytes, width));
          encoded.set(key, copy);
        }
        return copy;
      }),
    ),
  );
}

/** Whether the Accept header names WebP itself; a bare wildcard keeps the stored format. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';');
    if (type.trim().toLowerCase() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The smallest width that covers `wanted`, or the widest there is. */
export function widthFor(wanted: number): PictureWidth {
  return pictureWidths.find((w) => w >= wanted) ?? pictureWidths[pictureWidths.length - 1];
}

/**
 * Which file answers a request for the picture `file` (relative to `root`): its WebP copy at the
 * asked width to a client that takes WebP, when that copy exists; otherwise the original.
 */
export function chooseVariant(
  root: string,
  file: string,
  accept: string | undefined,
  wanted: number | undefined,
): { file: string; type: 'webp' | 'stored' } {
  if (!acceptsWebp(accept)) return { file, type: 'stored' };
  const width = widthFor(wanted ?? Number.POSITIVE_INFINITY);
  const candidate = variantPath(file, width);
  if (fs.existsSync(path.join(root, candidate))) return { file: candidate, type: 'webp' };
  return { file, type: 'stored' };
}

/**
 * The smaller, lighter copies of a stored picture that the screens draw: WebP at each width in
 * `pictureWidths`, written beside the original as `<name>.w<width>.webp`. They are made once,
 * when the picture is stored (the seed, an upload), never per request; the original stays where
 * it was, so every stored address keeps working and a client that takes no WebP gets it as is.
 */
import sharp from 'sharp';
import type { ObjectStore } from '../shared/store';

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
 * Writes the WebP copies of the picture stored under `key` that are not there yet. Pictures
 * narrower than a width are not enlarged: that copy only changes format. `sameAs` names pictures
 * whose bytes never change (the seed's drawings), so their copies are encoded once per process.
 */
export async function makePictureVariants(
  store: ObjectStore,
  key: string,
  sameAs?: string,
): Promise<void> {
  let original: Promise<Buffer> | undefined;
  const read = (): Promise<Buffer> =>
    (original ??= store.get(key).then((bytes) => {
      if (bytes === undefined) throw new Error(`no picture under ${key}`);
      return bytes;
    }));
  await Promise.all(
    pictureWidths.map(async (width) => {
      const copyKey = variantPath(key, width);
      if (await store.has(copyKey)) return;
      let copy: Promise<Buffer>;
      if (sameAs === undefined) {
        copy = read().then((bytes) => encode(bytes, width));
      } else {
        const memo = `${sameAs}@${width}`;
        copy = encoded.get(memo) ?? read().then((bytes) => encode(bytes, width));
        encoded.set(memo, copy);
      }
      await store.put(copyKey, await copy, 'image/webp');
    }),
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
 * Which stored object answers a request for the picture under `key`: its WebP copy at the asked
 * width to a client that takes WebP, when that copy exists; otherwise the original.
 */
export async function chooseVariant(
  store: ObjectStore,
  key: string,
  accept: string | undefined,
  wanted: number | undefined,
): Promise<{ key: string; type: 'webp' | 'stored' }> {
  if (!acceptsWebp(accept)) return { key, type: 'stored' };
  const candidate = variantPath(key, widthFor(wanted ?? Number.POSITIVE_INFINITY));
  if (await store.has(candidate)) return { key: candidate, type: 'webp' };
  return { key, type: 'stored' };
}

/**
 * The seed's media files under media/ in the store: each plant's and pest's drawn pictures
 * (variant 0 is the main one), each video's WebM shipped in server/assets/videos/ and its
 * thumbnail. Files are written only when missing (the folder store writes through a temporary
 * name and a rename), so a restart costs a few look-ups and two instances seeding one store
 * never see half a file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { drawPestPicture, drawPlantPicture } from '../../pictures/draw';
import { contentTypeOf, type ObjectStore } from '../../shared/store';

export const picturesPerRecord = 3;
export const videoAssetsDir = path.resolve(import.meta.dirname, '../../../assets/videos');

export const plantPicturePath = (slug: string, variant: number) => `plants/${slug}-${variant}.png`;
export const pestPicturePath = (slug: string, variant: number) => `pests/${slug}-${variant}.png`;
export const videoPath = (slug: string) => `videos/${slug}.webm`;
export const thumbnailPath = (slug: string) => `videos/${slug}.jpg`;

// Drawing is the slow part; one process (a test run boots many servers) draws each picture once.
const drawn = new Map<string, Promise<Buffer>>();
function once(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let picture = drawn.get(key);
  if (picture === undefined) {
    picture = draw();
    drawn.set(key, picture);
  }
  return picture;
}

async function writeIfMissing(
  store: ObjectStore,
  relative: string,
  make: () => Promise<Buffer>,
): Promise<void> {
  const key = `media/${relative}`;
  if (await store.has(key)) return;
  await store.put(key, await make(), contentTypeOf(key));
}

export async function writePlantPictures(store: ObjectStore, slug: string): Promise<void> {
  await Promise.all(
    Array.from({ length: picturesPerRecord }, (_, v) =>
      writeIfMissing(store, plantPicturePath(slug, v), () =>
        once(`plant:${slug}:${v}`, () => drawPlantPicture(slug, v)),
      ),
    ),
  );
}

export async function writePestPictures(store: ObjectStore, slug: string): Promise<void> {
  await Promise.all(
    Array.from({ length: picturesPerRecord }, (_, v) =>
      writeIfMissing(store, pestPicturePath(slug, v), () =>
        once(`pest:${slug}:${v}`, () => drawPestPicture(slug, v)),
      ),
    ),
  );
}

function hueOf(slug: string): number {
  return crypto.createHash('sha256').update(slug).digest()[0] * (360 / 256);
}

/** A still for the video list: a tinted card with a leaf and a play sign, one hue per video. */
function thumbnailSvg(slug: string): string {
  const h = hueOf(slug).toFixed(0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${h},55%,78%)"/><stop offset="1" stop-color="hsl(${h},45%,38%)"/>
  </linearGradient></defs>
  <rect width="320" height="180" fill="url(#g)"/>
  <path d="M60 150 C 60 80, 120 40, 190 40 C 190 110, 130 150, 60 150 Z" fill="#308633" opacity="0.85"/>
  <path d="M60 150 L 170 60" stroke="#1d5220" stroke-width="4"/>
  <circle cx="235" cy="110" r="38" fill="#ffffff" opacity="0.9"/>
  <path d="M223 90 L 223 130 L 257 110 Z" fill="#308633"/>
</svg>`;
}

export async function writeVideoFiles(store: ObjectStore, slug: string): Promise<void> {
  const asset = path.join(videoAssetsDir, `${slug}.webm`);
  if (!fs.existsSync(asset)) throw new Error(`the seed video ${slug} has no file ${asset}`);
  await writeIfMissing(store, videoPath(slug), () => fs.promises.readFile(asset));
  await writeIfMissing(store, thumbnailPath(slug), () =>
    once(`thumb:${slug}`, () =>
      sharp(Buffer.from(thumbnailSvg(slug)))
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
  );
}

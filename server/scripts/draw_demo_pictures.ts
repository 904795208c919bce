/**
 * Draws the demo catalogue's plant and pest pictures again into seed/pictures/, as WebP, for
 * every picture the folder's records name, and the videos' thumbnails as JPEG. The
 * identification and disease stand-ins are tested with the same drawings as photos, so a change
 * to the drawing code is followed by this.
 *   npx tsx scripts/draw_demo_pictures.ts
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { demoCatalogueDir, demoRecords } from '../src/seed/demo';
import { drawPestPicture, drawPlantPicture } from '../src/pictures/draw';

const variantsOf = (main: string, others: readonly string[] = []) => [main, ...others];

async function write(relative: string, drawn: Promise<Buffer>): Promise<void> {
  const file = path.join(demoCatalogueDir, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(
    file,
    await sharp(await drawn)
      .webp({ quality: 90 })
      .toBuffer(),
  );
}

for (const plant of demoRecords('plants')) {
  const paths = variantsOf(plant.mainPicture, plant.pictures);
  await Promise.all(paths.map((p, v) => write(p, drawPlantPicture(plant.slug, v))));
}
for (const pest of demoRecords('pests')) {
  const paths = variantsOf(pest.mainPhoto, pest.photos);
  await Promise.all(paths.map((p, v) => write(p, drawPestPicture(pest.slug, v))));
}

// A thumbnail is a leaf on the video's own colours. No play sign: the app draws its own over it.
const thumbnailColours: Record<string, readonly [string, string]> = {
  'watering-basics': ['#e5d2a7', '#8d7336'],
  repotting: ['#c9e6a6', '#678e35'],
  'stem-cuttings': ['#a7e2e6', '#36898f'],
  'light-needs': ['#a6e6b4', '#368c4b'],
  'pest-check': ['#a7d0e6', '#37708e'],
  humidity: ['#bda7e7', '#57368f'],
  fertilising: ['#e5a7d8', '#8e377c'],
};

function thumbnailSvg([light, dark]: readonly [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/>
    </linearGradient></defs>
    <rect width="320" height="180" fill="url(#g)"/>
    <g transform="translate(35 -5)">
      <path d="M60 150 C60 90 110 40 190 40 C190 100 140 150 60 150 Z" fill="#3d8c40"/>
      <path d="M60 150 L170 60" stroke="#18541a" stroke-width="4" stroke-linecap="round"/>
    </g>
  </svg>`;
}

for (const video of demoRecords('videos')) {
  const colours = thumbnailColours[video.slug] ?? (['#c9e6a6', '#3d8c40'] as const);
  const file = path.join(demoCatalogueDir, video.thumbnail);
  await fs.writeFile(
    file,
    await sharp(Buffer.from(thumbnailSvg(colours)))
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
}

/**
 * Draws the demo catalogue's plant and pest pictures again into seed/pictures/, as WebP, for
 * every picture the folder's records name. The identification and disease stand-ins are tested
 * with the same drawings as photos, so a change to the drawing code is followed by this.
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

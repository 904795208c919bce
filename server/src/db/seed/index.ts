import type { Db } from '../database';
import type { Settings } from '../../settings';
import { openStore, type ObjectStore } from '../../shared/store';
import { insertPlant } from '../../content/plant.repository';
import { insertPest } from '../../content/pest.repository';
import { insertVideo } from '../../content/video.repository';
import { seedTranslationTable } from '../../content/photo.repository';
import { buildMissingReferences } from '../../pictures/references';
import { seedPlants } from './data/plants';
import { seedPests } from './data/pests';
import { seedVideos } from './data/videos';
import { seedTranslations } from './data/translations';
import {
  pestPicturePath,
  picturesPerRecord,
  plantPicturePath,
  thumbnailPath,
  videoPath,
  writePestPictures,
  writePlantPictures,
  writeVideoFiles,
} from './media_files';

const variants = Array.from({ length: picturesPerRecord }, (_, v) => v);

async function isEmpty(db: Db, table: 'plants' | 'pests' | 'videos'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** The demo's plants are in: a demo seeding cut short between its tables is completed. */
async function holdsTheDemo(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('plants')
    .select('id')
    .where('slug', '=', seedPlants[0].slug)
    .where('main_pic', '=', plantPicturePath(seedPlants[0].slug, 0))
    .executeTakeFirst();
  return row !== undefined;
}

// Each table is filled in one transaction whose first statement writes, so it takes the write
// lock at once; "on conflict do nothing" lets a second instance seeding the same file pass.
async function seedPlantRows(db: Db): Promise<void> {
  if (!(await isEmpty(db, 'plants'))) return;
  await db.transaction().execute(async (trx) => {
    for (const p of seedPlants) {
      await insertPlant(trx, {
        slug: p.slug,
        name: p.name,
        sci_name: p.sciName,
        description: p.description,
        how_to_water: p.howToWater,
        how_to_soil: p.howToSoil,
        how_to_light: p.howToLight,
        water_min: p.waterMin,
        water_max: p.waterMax,
        temp_min: p.tempMin,
        temp_max: p.tempMax,
        humidity_min: p.humidityMin,
        humidity_max: p.humidityMax,
        light_min: p.lightMin,
        light_max: p.lightMax,
        placement: p.placement,
        difficulty: p.difficulty,
        main_pic: plantPicturePath(p.slug, 0),
        pics: JSON.stringify(variants.slice(1).map((v) => plantPicturePath(p.slug, v))),
      });
    }
  });
}

async function seedPestRows(db: Db): Promise<void> {
  if (!(await isEmpty(db, 'pests'))) return;
  await db.transaction().execute(async (trx) => {
    for (const p of seedPests) {
      await insertPest(trx, {
        slug: p.slug,
        disease: p.disease,
        persian_name: p.persianName,
        english_name: p.englishName,
        description: p.description,
        pest_control: p.pestControl,
        main_photo: pestPicturePath(p.slug, 0),
        other_photos: JSON.stringify(variants.slice(1).map((v) => pestPicturePath(p.slug, v))),
      });
    }
  });
}

async function seedVideoRows(db: Db): Promise<void> {
  if (!(await isEmpty(db, 'videos'))) return;
  await db.transaction().execute(async (trx) => {
    for (const v of seedVideos) {
      await insertVideo(trx, {
        slug: v.slug,
        title: v.title,
        description: v.description,
        duration: v.duration,
        video: videoPath(v.slug),
        thumbnail: thumbnailPath(v.slug),
      });
    }
  });
}

/** True once the database holds plants, pests or videos from any source. */
async function holdsACatalogue(db: Db): Promise<boolean> {
  const empty = await Promise.all([
    isEmpty(db, 'plants'),
    isEmpty(db, 'pests'),
    isEmpty(db, 'videos'),
  ]);
  return empty.includes(false);
}

/**
 * Fills a database that holds no catalogue with the demo one; running it again changes nothing.
 * A database an operator loaded (even with some kinds only) gets no demo records beside theirs.
 */
export async function seedDatabase(
  db: Db,
  settings: Settings,
  store: ObjectStore = openStore(settings),
): Promise<void> {
  const demo = !(await holdsACatalogue(db)) || (await holdsTheDemo(db));
  if (demo) {
    // Files first: a row never points at a picture that is not there yet.
    await Promise.all([
      ...seedPlants.map((p) => writePlantPictures(store, p.slug)),
      ...seedPests.map((p) => writePestPictures(store, p.slug)),
      ...seedVideos.map((v) => writeVideoFiles(store, v.slug)),
    ]);
    await seedPlantRows(db);
    await seedPestRows(db);
    await seedVideoRows(db);
  }
  await seedTranslationTable(db, seedTranslations);
  // The stand-ins compare photos with these; hashing them here keeps it off every request.
  await buildMissingReferences(db, store, {
    species: settings.services.has('identify'),
    pests: settings.services.has('disease'),
  });
}

/**
 * Writes the stored catalogue as an exchange folder: the four JSON files and every picture and
 * clip they name, each at its stored path, so that importing the folder gives the same rows and
 * files back.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database';
import { checkKey, type ObjectStore } from '../shared/store';
import { mediaPaths } from '../shared/media';
import { otherNamesOf } from '../content/plant.repository';
import { pestAliases } from '../content/pest.repository';
import {
  fileOf,
  type Kind,
  type PestRecord,
  type PlantCare,
  type PlantRecord,
  type TranslationRecord,
  type VideoRecord,
} from './format';
import type { Progress } from './read';

/**
 * Makes sure `dir` exists and holds nothing, creating it and its parents if needed.
 */
async function emptyFolder(dir: string): Promise<void> {
  try {
    const entries = await fs.readdir(dir);
    if (entries.length > 0) throw new Error(`${dir} is not empty; export into a new folder`);
  } catch (error) {
    // The "not empty" error thrown above lands here too; it has no ENOENT code, so it is passed on
    // like any other failure.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await fs.mkdir(dir, { recursive: true });
  }
}

// Written only when there are some, so a catalogue without them reads as it always did.
const otherNamesField = (names: string[]) => (names.length > 0 ? { otherNames: names } : {});

/** Writes the catalogue into `dir` (new or empty) and says how many records of each kind. */
export async function exportCatalogue(
  db: Db,
  store: ObjectStore,
  dir: string,
  options: { progress?: Progress } = {},
): Promise<Record<Kind, number>> {
  const progress = options.progress ?? (() => {});
  // Runs before any query or write, so a refused folder is left untouched.
  await emptyFolder(dir);
  // A set, so a file named by several records is fetched and written once.
  const files = new Set<string>();
  // Notes the path for the copying loop and returns it unchanged, so it can wrap a field in place.
  const named = (p: string) => (files.add(p), p);

  const plants = await db.selectFrom('plants').selectAll().orderBy('id').execute();
  // Building the records also fills `files`, so all the mappings must run before the copying loop.
  // A null care is left out, since spreading false adds no field.
  const plantRecords = plants.map((r): PlantRecord => ({
    slug: r.slug,
    name: r.name,
    sciName: r.sci_name,
    ...otherNamesField(otherNamesOf(r.other_names)),
    description: r.description,
    howToWater: r.how_to_water,
    howToSoil: r.how_to_soil,
    howToLight: r.how_to_light,
    waterMin: r.water_min,
    waterMax: r.water_max,
    tempMin: r.temp_min,
    tempMax: r.temp_max,
    humidityMin: r.humidity_min,
    humidityMax: r.humidity_max,
    lightMin: r.light_min,
    lightMax: r.light_max,
    placement: r.placement as PlantRecord['placement'],
    difficulty: r.difficulty as PlantRecord['difficulty'],
    mainPicture: named(r.main_pic),
    pictures: mediaPaths(r.pics).map(named),
    ...(r.care !== null && { care: JSON.parse(r.care) as PlantCare }),
  }));

  const pests = await db.selectFrom('pests').selectAll().orderBy('id').execute();
  // Aliases follow the same pattern as care: the field appears only when the list has entries.
  const pestRecords = pests.map((r): PestRecord => ({
    slug: r.slug,
    disease: r.disease,
    persianName: r.persian_name,
    englishName: r.english_name,
    description: r.description,
    pestControl: r.pest_control,
    mainPhoto: named(r.main_photo),
    photos: mediaPaths(r.other_photos).map(named),
    ...(pestAliases(r.aliases).length > 0 && { aliases: pestAliases(r.aliases) }),
  }));

  const translations = await db
    .selectFrom('sci_name_translations')
    .selectAll()
    .orderBy('id')
    .execute();
  // These records name no files, so nothing here goes through `named`.
  const translationRecords = translations.map((r): TranslationRecord => ({
    sciName: r.sci_name,
    persianName: r.persian_name,
    turkishName: r.turkish_name,
    arabicName: r.arabic_name,
    reference: r.seeded === 1,
  }));

  const videos = await db.selectFrom('videos').selectAll().orderBy('id').execute();
  const videoRecords = videos.map((r): VideoRecord => ({
    slug: r.slug,
    title: r.title,
    description: r.description,
    video: named(r.video),
    thumbnail: named(r.thumbnail),
  }));

  // Indented by two spaces and ended with a newline. A kind without rows still gets its file,
  // holding an empty array.
  const write = (kind: Kind, records: unknown[]) =>
    fs.writeFile(path.join(dir, fileOf(kind)), `${JSON.stringify(records, null, 2)}\n`);
  await write('plants', plantRecords);
  await write('pests', pestRecords);
  await write('translations', translationRecords);
  await write('videos', videoRecords);

  let done = 0;
  // The JSON files are already written at this point. An error in this loop leaves them in place,
  // and emptyFolder will then refuse the same folder until it is cleared.
  for (const file of files) {
    // Stored paths are store keys, which hold no "..", so each lands inside the folder.
    const bytes = await store.get(checkKey(`media/${file}`));
    // A missing file stops the export, as the JSON would otherwise name a picture or clip the
    // folder lacks.
    if (bytes === undefined) throw new Error(`the stored file media/${file} is missing`);
    // Stored paths use "/"; splitting them lets path.join put in the platform's own separator.
    const target = path.join(dir, ...file.split('/'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
    // Counts the file and reports every 50th and the last: 120 files give reports at 50, 100 and
    // 120. Without files there is no report.
    if (++done % 50 === 0 || done === files.size) {
      progress(`wrote ${done} of ${files.size} pictures and clips`);
    }
  }
  return {
    plants: plants.length,
    pests: pests.length,
    translations: translations.length,
    videos: videos.length,
  };
}

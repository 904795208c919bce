/**
 * Reads a catalogue folder into the rows it would store, checking everything before anything
 * is written: each file against its schema, the keys for duplicates, the ranges, and every
 * picture and clip it names by its content. Every problem found is reported, not only the first.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { foldSciName } from 'contract/folding';
import { inspectPicture, maxPicturePixels } from '../pictures/picture_input';
import { forEachLimited, hashingConcurrency } from '../pictures/references';
import { CatalogueFolder, PathError } from './folder';
import { jsonFileProblem, maxJsonFileBytes } from './json_file';
import { checkClip, ClipError, durationText } from './clip';
import {
  fileOf,
  kinds,
  validateRows,
  type Kind,
  type PestRecord,
  type PlantRecord,
  type Problem,
  type Records,
  type TranslationRecord,
  type VideoRecord,
} from './format';
import type { PestFields, PlantFields, TranslationFields, VideoFields } from './rows';

/** Longest side a stored catalogue picture keeps; the screens draw far smaller copies. */
export const maxCataloguePictureSide = 2048;

/** A file to store under media/, by its path there. */
export interface MediaFile {
  /**
   * For a picture these are the PNG bytes made by normalisePicture, not those of the source file;
   * a clip keeps its bytes as read.
   */
  data: Buffer;
  /**
   * True makes the loader build the picture's variants once the file is stored.
   */
  picture: boolean;
}

export interface CatalogueInput {
  /** Undefined for a kind whose file the folder does not have: that kind is left as it is. */
  plants?: PlantFields[];
  pests?: PestFields[];
  translations?: TranslationFields[];
  videos?: VideoFields[];
  /**
   * Keyed by the same names the rows carry in their picture and clip columns, so both must come
   * from the same read. Two needs with one prefix and equal bytes share an entry.
   */
  media: Map<string, MediaFile>;
}

export type Progress = (line: string) => void;

/**
 * A picture decoded whole (a damaged or cut one is refused), turned upright, brought within the
 * largest side and written again as PNG without metadata. Lossless on purpose: a picture taken
 * out by an export and loaded again comes out byte for byte the same, so its stored name does.
 */
async function normalisePicture(bytes: Buffer): Promise<Buffer> {
  // Rethrown as PathError so that checkAll shows the message as it stands instead of wrapping it
  // in "cannot be read (...)".
  try {
    await inspectPicture(bytes);
  } catch (error) {
    throw new PathError(error instanceof Error ? error.message : 'not a picture');
  }
  try {
    // The turn comes from the orientation in the metadata, which the PNG no longer carries, so
    // leaving it out would store such a picture sideways. A 4096 by 1024 picture becomes 2048 by
    // 512; one of 800 by 600 keeps its size.
    return await sharp(bytes, { failOn: 'error', limitInputPixels: maxPicturePixels })
      .rotate()
      .resize({
        width: maxCataloguePictureSide,
        height: maxCataloguePictureSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .png()
      .toBuffer();
  } catch {
    throw new PathError('the picture is damaged or incomplete and cannot be read');
  }
}

/**
 * Sixteen hex digits keep 64 bits of the digest. Another length or algorithm would rename every
 * file, and the loader would then count each row with media as updated.
 */
const shortHash = (data: Buffer) =>
  crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * A row builder makes one per named file, check fills in `stored` and `seconds`, and the builder's
 * returned function reads them afterwards.
 */
interface Need {
  file: string;
  row: number;
  field: string;
  path: string;
  kind: 'picture' | 'clip';
  /** Names the stored copy: `<prefix>-<hash>.<ext>`. */
  prefix: string;
  /** Filled in once checked. */
  stored?: string;
  /**
   * Set for clips only; a picture leaves it undefined.
   */
  seconds?: number;
}

/** Reads each named file once, checks it and names its stored copy by its content. */
class MediaReader {
  readonly needs: Need[] = [];
  readonly media = new Map<string, MediaFile>();
  /**
   * Holds promises rather than results, so rows that name the same file while it is still being
   * read wait for that one read.
   */
  private readonly checked = new Map<string, Promise<{ data: Buffer; seconds?: number }>>();

  constructor(private readonly folder: CatalogueFolder) {}

  /**
   * Hands back the very object it queues: the caller keeps it and later sees the name that check
   * writes into it.
   */
  need(n: Omit<Need, 'stored'>): Need {
    const full: Need = { ...n };
    this.needs.push(full);
    return full;
  }

  /**
   * Runs after every row builder has queued its needs and before any row is made. A failed file
   * becomes a problem of the row that named it, its need stays without a stored name, and the
   * other files are still checked.
   */
  async checkAll(problems: Problem[], progress: Progress): Promise<void> {
    let done = 0;
    let shown = Date.now();
    await forEachLimited(this.needs, hashingConcurrency, async (n) => {
      try {
        await this.check(n);
      } catch (error) {
        const message =
          error instanceof PathError || error instanceof ClipError
            ? error.message
            : `cannot be read (${error instanceof Error ? error.message : String(error)})`;
        problems.push({
          file: n.file,
          row: n.row,
          field: n.field,
          message: `${n.path}: ${message}`,
        });
      }
      // Reached after a failure too, since the catch does not rethrow, so the count gets to the
      // total and the last progress line is shown.
      done++;
      if (Date.now() - shown > 1000 || done === this.needs.length) {
        shown = Date.now();
        progress(`checked ${done} of ${this.needs.length} pictures and clips`);
      }
    });
  }

  private async check(n: Need): Promise<void> {
    const real = await this.folder.resolve(n.path);
    // The kind is part of the key because one file gives different bytes as a picture (normalised)
    // and as a clip (untouched). The resolved path lets two spellings of one file share a read.
    const key = `${n.kind}:${real}`;
    let result = this.checked.get(key);
    if (result === undefined) {
      // There must be no await between the lookup above and the set below, or two workers could
      // both start reading the file. A rejected promise stays in the map, so each row naming a bad
      // file gets its own problem.
      result = this.folder.read(n.path).then(async (bytes) => {
        if (n.kind === 'picture') return { data: await normalisePicture(bytes) };
        return { data: bytes, seconds: checkClip(bytes).seconds };
      });
      this.checked.set(key, result);
    }
    const { data, seconds } = await result;
    // Taken from the content and not from the extension in the folder: a picture is PNG by now,
    // whatever it was before.
    const extension =
      n.kind === 'picture' ? 'png' : checkClip(data).format === 'webm' ? 'webm' : 'mp4';
    // A picture of the plant with slug `aloe` becomes `plants/aloe-`, 16 hex digits and `.png`.
    // The prefix belongs to the record, so a file shared by two records is stored under two names.
    n.stored = `${n.prefix}-${shortHash(data)}.${extension}`;
    n.seconds = seconds;
    this.media.set(n.stored, { data, picture: n.kind === 'picture' });
  }
}

function duplicates<T>(
  file: string,
  rows: { row: number; record: T }[],
  field: string,
  keyOf: (record: T) => string,
  problems: Problem[],
): void {
  // Maps each key to the first row that held it. With one key in rows 2, 5 and 9, rows 5 and 9 are
  // reported and both point to row 2.
  const seen = new Map<string, number>();
  for (const { row, record } of rows) {
    const key = keyOf(record);
    const first = seen.get(key);
    if (first === undefined) seen.set(key, row);
    else problems.push({ file, row, field, message: `the same key as row ${first} (${key})` });
  }
}

/** A record's main picture and its others, each named by its field (`pictures[1]`). */
function needPictures(
  media: MediaReader,
  file: string,
  row: number,
  prefix: string,
  fields: { main: [string, string]; others: [string, readonly string[] | undefined] },
): { main: Need; others: Need[] } {
  const [mainField, mainPath] = fields.main;
  const [othersField, otherPaths = []] = fields.others;
  // Queues the file at once; its content is looked at only in checkAll.
  const picture = (field: string, path: string) =>
    media.need({ file, row, field, path, kind: 'picture', prefix });
  return {
    main: picture(mainField, mainPath),
    others: otherPaths.map((p, i) => picture(`${othersField}[${i}]`, p)),
  };
}

const ranges = [
  ['waterMin', 'waterMax'],
  ['tempMin', 'tempMax'],
  ['humidityMin', 'humidityMax'],
  ['lightMin', 'lightMax'],
] as const;

/**
 * Works in two steps: the checks and the queueing of pictures happen now, while the returned
 * function makes the rows and may be called only after checkAll has ended without problems, since
 * it counts on each need having its stored name.
 */
function plantRows(
  rows: { row: number; record: PlantRecord }[],
  media: MediaReader,
  problems: Problem[],
): () => PlantFields[] {
  const file = fileOf('plants');
  // Folded just as the loader folds it to find the stored plant, so two spellings of one name are
  // caught here instead of both aiming at the same record.
  duplicates(file, rows, 'sciName', (r) => foldSciName(r.sciName), problems);
  duplicates(file, rows, 'slug', (r) => r.slug, problems);
  const made = rows.map(({ row, record }) => {
    for (const [min, max] of ranges) {
      // Equal ends are allowed, and the problem is put on the upper field.
      if (record[min] > record[max])
        problems.push({ file, row, field: max, message: `must not be below ${min}` });
    }
    for (const [kind, range] of Object.entries(record.care ?? {})) {
      // Only entries that are objects carry a range to compare.
      if (typeof range !== 'object') continue;
      // The unit follows from which keys the range has: `minDays` 7 with `maxDays` 3 is reported
      // at that kind's `maxDays`, and a range without `minDays` is compared by its months.
      const [low, high] = 'minDays' in range ? ['minDays', 'maxDays'] : ['minMonths', 'maxMonths'];
      const values = range as Record<string, number>;
      if (values[low] > values[high])
        problems.push({
          file,
          row,
          field: `care.${kind}.${high}`,
          message: `must not be below ${low}`,
        });
    }
    const pictures = needPictures(media, file, row, `plants/${record.slug}`, {
      main: ['mainPicture', record.mainPicture],
      others: ['pictures', record.pictures],
    });
    return { record, ...pictures };
  });
  // Lists and care are written as JSON text and flags as 0 or 1 because sameFields compares with
  // ===. The text keeps order, so the same pictures in another order count as a change.
  return () =>
    made.map(({ record: r, main, others }) => ({
      slug: r.slug,
      name: r.name,
      sci_name: r.sciName,
      other_names: JSON.stringify(r.otherNames ?? []),
      description: r.description,
      how_to_water: r.howToWater,
      how_to_soil: r.howToSoil,
      how_to_light: r.howToLight,
      water_min: r.waterMin,
      water_max: r.waterMax,
      temp_min: r.tempMin,
      temp_max: r.tempMax,
      humidity_min: r.humidityMin,
      humidity_max: r.humidityMax,
      light_min: r.lightMin,
      light_max: r.lightMax,
      placement: r.placement,
      difficulty: r.difficulty,
      main_pic: main.stored!,
      pics: JSON.stringify(others.map((o) => o.stored!)),
      withdrawn: r.withdrawn === true ? 1 : 0,
      care: r.care === undefined ? null : JSON.stringify(r.care),
    }));
}

function pestRows(
  rows: { row: number; record: PestRecord }[],
  media: MediaReader,
  problems: Problem[],
): () => PestFields[] {
  const file = fileOf('pests');
  // The slug alone identifies a pest to the loader, so the names may repeat.
  duplicates(file, rows, 'slug', (r) => r.slug, problems);
  const made = rows.map(({ row, record }) => {
    const pictures = needPictures(media, file, row, `pests/${record.slug}`, {
      main: ['mainPhoto', record.mainPhoto],
      others: ['photos', record.photos],
    });
    return { record, ...pictures };
  });
  // Also waits for checkAll. Absent aliases become the same text as an empty list, so leaving them
  // out and giving none are equal to the loader.
  return () =>
    made.map(({ record: r, main, others }) => ({
      slug: r.slug,
      disease: r.disease,
      persian_name: r.persianName,
      english_name: r.englishName,
      description: r.description,
      pest_control: r.pestControl,
      main_photo: main.stored!,
      other_photos: JSON.stringify(others.map((o) => o.stored!)),
      aliases: JSON.stringify(r.aliases ?? []),
      withdrawn: r.withdrawn === true ? 1 : 0,
    }));
}

function translationRows(
  rows: { row: number; record: TranslationRecord }[],
  problems: Problem[],
): () => TranslationFields[] {
  const file = fileOf('translations');
  duplicates(file, rows, 'sciName', (r) => foldSciName(r.sciName), problems);
  for (const { row, record } of rows) {
    // Such a name would leave the translation without a key to be found by.
    if (foldSciName(record.sciName).length === 0)
      problems.push({ file, row, field: 'sciName', message: 'holds no name' });
  }
  // No files are involved, but the rows are still made late, like those of the other kinds. Absent
  // names become null, since undefined would differ from a stored null at every load. `seeded` is
  // 0 only when `reference` is explicitly false.
  return () =>
    rows.map(({ record: r }) => ({
      sci_name: r.sciName,
      persian_name: r.persianName,
      turkish_name: r.turkishName ?? null,
      arabic_name: r.arabicName ?? null,
      seeded: r.reference === false ? 0 : 1,
    }));
}

function videoRows(
  rows: { row: number; record: VideoRecord }[],
  media: MediaReader,
  problems: Problem[],
): () => VideoFields[] {
  const file = fileOf('videos');
  duplicates(file, rows, 'slug', (r) => r.slug, problems);
  const made = rows.map(({ row, record }) => {
    // Clip and thumbnail share the prefix; their hash and extension tell them apart.
    const prefix = `videos/${record.slug}`;
    const clip = media.need({
      file,
      row,
      field: 'video',
      path: record.video,
      kind: 'clip',
      prefix,
    });
    const still = media.need({
      file,
      row,
      field: 'thumbnail',
      path: record.thumbnail,
      kind: 'picture',
      prefix,
    });
    return { record, clip, still };
  });
  // The duration is measured from the clip itself, so `seconds` must have been filled in by
  // checkAll.
  return () =>
    made.map(({ record: r, clip, still }) => ({
      slug: r.slug,
      title: r.title,
      description: r.description,
      duration: durationText(clip.seconds!),
      video: clip.stored!,
      thumbnail: still.stored!,
      withdrawn: r.withdrawn === true ? 1 : 0,
    }));
}

/**
 * Undefined means either that the file is absent, with no problem added, or that it was refused,
 * with one added. A file holding the JSON value null gives null and still goes on to validation.
 */
async function parseFile(
  folder: CatalogueFolder,
  kind: Kind,
  problems: Problem[],
): Promise<unknown> {
  const file = fileOf(kind);
  let bytes: Buffer | undefined;
  try {
    bytes = await folder.readIfPresent(file, maxJsonFileBytes);
  } catch (error) {
    problems.push({ file, message: error instanceof Error ? error.message : 'cannot be read' });
    return undefined;
  }
  if (bytes === undefined) return undefined;
  // Looked at before parsing, so refused bytes do not reach JSON.parse.
  const refused = jsonFileProblem(bytes);
  if (refused !== null) {
    problems.push({ file, ...refused });
    return undefined;
  }
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch (error) {
    problems.push({ file, message: `is not JSON: ${(error as Error).message}` });
    return undefined;
  }
}

/**
 * The rows and files a folder would store, or every problem that stops it. A kind whose file is
 * absent is not touched; a folder with none of the four files is refused.
 */
export async function readCatalogue(
  dir: string,
  progress: Progress = () => {},
): Promise<{ input: CatalogueInput; problems: [] } | { input: undefined; problems: Problem[] }> {
  let folder: CatalogueFolder;
  try {
    folder = await CatalogueFolder.open(dir);
  } catch (error) {
    // Without a folder there is nothing more to check, so this problem is returned alone.
    return { input: undefined, problems: [{ file: dir, message: (error as Error).message }] };
  }
  const problems: Problem[] = [];
  // Problems that validateRows counted but did not list, added up over the kinds.
  let omitted = 0;
  const media = new MediaReader(folder);
  const values = new Map<Kind, unknown>();
  for (const kind of kinds) {
    const value = await parseFile(folder, kind, problems);
    if (value !== undefined) values.set(kind, value);
  }
  // A file that was present but refused has already added its own problem, so it does not also
  // count as an empty folder.
  if (values.size === 0 && problems.length === 0) {
    problems.push({
      file: dir,
      message: `holds none of ${kinds.map(fileOf).join(', ')}`,
    });
  }
  const rowsOf = <K extends Kind>(kind: K) => {
    // Asks whether the kind was read, not whether its value is truthy, so a file holding null or 0
    // is still validated.
    if (!values.has(kind)) return undefined;
    // The limit applies to each kind separately, so the list can exceed it until reportable cuts
    // it.
    const checked = validateRows(kind, values.get(kind), maxReportedProblems);
    for (const problem of checked.problems) problems.push(problem);
    omitted += checked.omitted;
    return checked.rows as { row: number; record: Records[K] }[];
  };
  const plants = rowsOf('plants');
  const pests = rowsOf('pests');
  const translations = rowsOf('translations');
  const videos = rowsOf('videos');
  // An empty list is truthy: a file with no rows still gives its kind an empty list, which differs
  // from a kind that is absent.
  const makePlants = plants && plantRows(plants, media, problems);
  const makePests = pests && pestRows(pests, media, problems);
  const makeTranslations = translations && translationRows(translations, problems);
  const makeVideos = videos && videoRows(videos, media, problems);
  // Must stand between the four calls above, which queue the files, and the functions they
  // returned, which read the names. It runs even when problems exist, so bad files appear in the
  // same report as bad rows.
  await media.checkAll(problems, progress);
  if (problems.length > 0 || omitted > 0) {
    // Sorted before the cut, so the problems shown are the first in file and row order.
    return { input: undefined, problems: reportable(sortProblems(problems), omitted) };
  }
  // The spreads leave out the key of an absent kind, which is how the loader knows to skip it.
  return {
    input: {
      ...(makePlants && { plants: makePlants() }),
      ...(makePests && { pests: makePests() }),
      ...(makeTranslations && { translations: makeTranslations() }),
      ...(makeVideos && { videos: makeVideos() }),
      media: media.media,
    },
    problems: [],
  };
}

/** Problems reported one by one; past these, only their number. */
export const maxReportedProblems = 100;

/** The first problems, and a last line with how many more there were. */
function reportable(problems: Problem[], omitted: number): Problem[] {
  // With 130 problems and 20 omitted, 30 + 20 = 50 are left over: the first 100 are shown and the
  // last line says 50 more, 150 in all. With 40 and 5, all 40 are shown and the line says 5 more,
  // 45 in all.
  const more = Math.max(0, problems.length - maxReportedProblems) + omitted;
  if (more === 0) return problems;
  const shown = problems.slice(0, maxReportedProblems);
  return [
    ...shown,
    {
      file: shown[shown.length - 1]?.file ?? '',
      message: `and ${more} more problems (${shown.length + more} in all)`,
    },
  ];
}

/**
 * Needed because files are checked side by side and add their problems in the order they finish.
 * Sorts the given array in place. A problem without a row counts as row 0, and fields compare as
 * text, so `pictures[10]` comes before `pictures[2]`.
 */
function sortProblems(problems: Problem[]): Problem[] {
  return problems.sort(
    (a, b) =>
      a.file.localeCompare(b.file) ||
      (a.row ?? 0) - (b.row ?? 0) ||
      (a.field ?? '').localeCompare(b.field ?? ''),
  );
}

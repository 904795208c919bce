/**
 * The catalogue exchange format: a folder with up to four JSON files, one per kind, and the
 * pictures and clips they name by relative path. Each file is checked against the JSON Schema
 * beside this module (schemas/), the same files an operator's editor can check against.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { serverRoot } from '../server_root';

/** 0: kept inside the home; 1: outdoors (balcony, yard). */
export type Placement = 0 | 1;

/** A plant as the folder holds it: its fields, and its pictures by path. */
export interface PlantRecord {
  /** Stable ASCII key, e.g. "monstera-deliciosa"; names the plant's stored pictures. */
  slug: string;
  /** Persian common name. */
  name: string;
  /** Botanical name, genus and species, without author, e.g. "Monstera deliciosa". */
  sciName: string;
  /** Other names the plant is known by: Persian folk names, Latin synonyms. */
  otherNames?: string[];
  /** Persian paragraph describing the plant. */
  description: string;
  /** Persian watering instructions. */
  howToWater: string;
  /** Persian soil and feeding instructions. */
  howToSoil: string;
  /** Persian light instructions. */
  howToLight: string;
  /** Watering interval in days. */
  waterMin: number;
  waterMax: number;
  /** Suitable temperature in °C. */
  tempMin: number;
  tempMax: number;
  /** Suitable air humidity in percent. */
  humidityMin: number;
  humidityMax: number;
  /** Suitable light in lux. */
  lightMin: number;
  lightMax: number;
  placement: Placement;
  /** 1 easy, 2 moderate, 3 demanding. */
  difficulty: 1 | 2 | 3;
  mainPicture: string;
  pictures?: string[];
  withdrawn?: boolean;
  care?: PlantCare;
}

/** Every minDays to maxDays days; false when the kind does not suit the plant. */
export type DayRange = { minDays: number; maxDays: number } | false;
/** Every minMonths to maxMonths months of 30 days; false when the plant is not repotted. */
export type MonthRange = { minMonths: number; maxMonths: number } | false;

/** Care besides watering; an absent field takes the default of content/care_defaults.ts. */
export interface PlantCare {
  fertilise?: DayRange;
  repot?: MonthRange;
  mist?: DayRange;
  prune?: DayRange;
  /** Winter (Dey–Esfand) stretches the watering and fertilising intervals by this, 1–4. */
  winterFactor?: number;
  /** Summer (Tir–Shahrivar) shrinks them by this, 0.25–1. */
  summerFactor?: number;
}

export interface PestRecord {
  slug: string;
  /** The name the disease model predicts and the pest lookup is keyed by, e.g. "powdery_mildew". */
  disease: string;
  persianName: string;
  /** English or scientific name. */
  englishName: string;
  /** Persian description of the signs. */
  description: string;
  /** Persian treatment. */
  pestControl: string;
  mainPhoto: string;
  photos?: string[];
  /** Names disease providers give this pest (e.g. "Powdery mildew"), matched after folding. */
  aliases?: string[];
  withdrawn?: boolean;
}

export interface TranslationRecord {
  sciName: string;
  persianName: string | null;
  turkishName?: string | null;
  arabicName?: string | null;
  reference?: boolean;
}

export interface VideoRecord {
  slug: string;
  title: string;
  description: string;
  video: string;
  thumbnail: string;
  withdrawn?: boolean;
}

export interface Records {
  plants: PlantRecord;
  pests: PestRecord;
  translations: TranslationRecord;
  videos: VideoRecord;
}

export type Kind = keyof Records;
export const kinds = ['plants', 'pests', 'translations', 'videos'] as const satisfies Kind[];

export const fileOf = (kind: Kind) => `${kind}.json`;

/** One thing wrong with the folder: where (file, row from 1, field) and what. */
export interface Problem {
  file: string;
  row?: number;
  field?: string;
  message: string;
}

export function describeProblem(p: Problem): string {
  const where = [p.file, p.row === undefined ? '' : `row ${p.row}`, p.field ?? '']
    .filter((s) => s.length > 0)
    .join(' ');
  return `${where}: ${p.message}`;
}

export const schemaDir = path.join(serverRoot, 'src', 'catalogue', 'schemas');

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const validators = new Map<Kind, ValidateFunction>();

function validatorOf(kind: Kind): ValidateFunction {
  let validate = validators.get(kind);
  if (validate === undefined) {
    const file = path.join(schemaDir, `${kind}.schema.json`);
    validate = ajv.compile(JSON.parse(fs.readFileSync(file, 'utf8')) as object);
    validators.set(kind, validate);
  }
  return validate;
}

/** "/3/pictures/1" → row 4, field "pictures[1]"; a missing or extra property names itself. */
function problemOf(file: string, error: ErrorObject): Problem {
  const [index, ...rest] = error.instancePath.split('/').slice(1);
  const named =
    error.keyword === 'required'
      ? String(error.params.missingProperty)
      : error.keyword === 'additionalProperties'
        ? String(error.params.additionalProperty)
        : undefined;
  const field = [...rest, ...(named === undefined ? [] : [named])]
    .map((part, i) => (i > 0 && /^\d+$/.test(part) ? `[${part}]` : i > 0 ? `.${part}` : part))
    .join('');
  const message =
    error.keyword === 'required'
      ? 'is missing'
      : error.keyword === 'additionalProperties'
        ? 'is not a field of this file'
        : (error.message ?? 'is not valid');
  return {
    file,
    ...(index === undefined ? {} : { row: Number(index) + 1 }),
    ...(field.length === 0 ? {} : { field }),
    message,
  };
}

/**
 * The rows of one kind's file that pass its schema, with a problem for each error of each row
 * up to `maxProblems` (the rest only counted in `omitted`); a row with any error is left out.
 * Rows are checked one at a time, so a file of a million bad rows never holds all their errors.
 */
export function validateRows<K extends Kind>(
  kind: K,
  value: unknown,
  maxProblems = Infinity,
): { rows: { row: number; record: Records[K] }[]; problems: Problem[]; omitted: number } {
  const file = fileOf(kind);
  const validate = validatorOf(kind);
  if (!Array.isArray(value)) {
    validate(value);
    const problems = (validate.errors ?? []).map((e) => problemOf(file, e));
    return { rows: [], problems: problems.slice(0, maxProblems), omitted: 0 };
  }
  const rows: { row: number; record: Records[K] }[] = [];
  const problems: Problem[] = [];
  let omitted = 0;
  for (let i = 0; i < value.length; i++) {
    const record: unknown = value[i];
    if (validate([record])) {
      rows.push({ row: i + 1, record: record as Records[K] });
      continue;
    }
    for (const error of validate.errors ?? []) {
      if (problems.length >= maxProblems) {
        omitted++;
        continue;
      }
      const problem = problemOf(file, error);
      problems.push(problem.row === undefined ? problem : { ...problem, row: i + 1 });
    }
  }
  return { rows, problems, omitted };
}

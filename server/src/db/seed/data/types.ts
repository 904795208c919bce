/** Shapes of the seed catalogue's source data; the seed turns them into rows. */

/** 0: kept inside the home; 1: outdoors (balcony, yard). */
export type Placement = 0 | 1;

export interface SeedPlant {
  /** Stable ASCII key, e.g. "monstera-deliciosa"; names the plant's pictures. */
  slug: string;
  /** Persian common name. */
  name: string;
  /** Botanical name, genus and species, without author, e.g. "Monstera deliciosa". */
  sciName: string;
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
}

export interface SeedPest {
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
}

export interface SeedVideo {
  slug: string;
  /** Persian title. */
  title: string;
  /** Persian description, a few sentences. */
  description: string;
  /** Display text of the length, e.g. "۰:۲۰" or "0:20". */
  duration: string;
  /** Length in seconds of the WebM the seed makes for it. */
  seconds: number;
}

/** A species the catalogue lacks, with its names in other languages. */
export interface SeedTranslation {
  sciName: string;
  persianName: string;
  turkishName: string | null;
  arabicName: string | null;
}

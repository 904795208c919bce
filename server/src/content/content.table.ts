// Row types of this service's tables; the Database type joins them.
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface PlantTable {
  id: Generated<number>;
  /** Stable ASCII key; names the plant's pictures. */
  slug: string;
  name: string;
  sci_name: string;
  /**
   * The scientific name folded for matching species names: lower case, single spaces, genus and
   * species only ("monstera deliciosa"). See foldSciName.
   */
  sci_name_key: string;
  /** The Persian name and the scientific name folded for search (see foldNameForSearch). */
  name_search: string;
  sci_search: string;
  /** JSON array of the plant's other names: Persian folk names, Latin synonyms. */
  other_names: Generated<string>;
  /** The other names folded for search, one a line (see foldNameForSearch). */
  other_search: Generated<string>;
  /** Finglish keys of the Persian names, one a line (see finglishOfNames). */
  finglish_search: Generated<string>;
  /**
   * Place in the feed, 1..n in id order over the plants not withdrawn, with no gaps; null for a
   * withdrawn plant. See plant.repository.
   */
  feed_position: number | null;
  description: string;
  how_to_water: string;
  how_to_soil: string;
  how_to_light: string;
  water_min: number;
  water_max: number;
  temp_min: number;
  temp_max: number;
  humidity_min: number;
  humidity_max: number;
  light_min: number;
  light_max: number;
  placement: number;
  difficulty: number;
  /** Path under the media folder, e.g. "plants/monstera-deliciosa-0.png". */
  main_pic: string;
  /** JSON array of paths under the media folder. */
  pics: string;
  /**
   * 1 when the operator has taken the record out of the catalogue's lists, searches and lookups;
   * 0 otherwise. The row stays, so gardens that hold a withdrawn plant still show it.
   */
  withdrawn: Generated<number>;
  /**
   * The catalogue's care besides watering, its `care` object as JSON text (see
   * catalogue/format.ts PlantCare); null when the catalogue gives none and the defaults hold.
   */
  care: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PestTable {
  id: Generated<number>;
  slug: string;
  /** The name the disease model predicts; the lookup key. */
  disease: string;
  persian_name: string;
  english_name: string;
  description: string;
  pest_control: string;
  main_photo: string;
  /** JSON array of paths under the media folder. */
  other_photos: string;
  /** JSON array of the names disease providers give this pest, matched after folding. */
  aliases: Generated<string>;
  /** As plants.withdrawn. */
  withdrawn: Generated<number>;
}

export interface VideoTable {
  id: Generated<number>;
  slug: string;
  title: string;
  description: string;
  duration: string;
  search_text: string;
  /** Paths under the media folder. */
  video: string;
  thumbnail: string;
  /** As plants.withdrawn. */
  withdrawn: Generated<number>;
}

export interface GardenTable {
  /** The `sub` of the account token: the user's mobile number. */
  user_id: string;
  plant_id: number;
  added_at: number;
  /** Place in the user's garden, growing with each plant added. */
  position: number | null;
}

/** One row (id 1): moved on by every write to plants, pests and videos. */
export interface CatalogueRevisionTable {
  id: number;
  revision: number;
}

export interface ContentTables {
  plants: PlantTable;
  pests: PestTable;
  videos: VideoTable;
  garden_plants: GardenTable;
  catalogue_revision: CatalogueRevisionTable;
}

export type PlantRow = Selectable<PlantTable>;
export type PestRow = Selectable<PestTable>;
export type VideoRow = Selectable<VideoTable>;

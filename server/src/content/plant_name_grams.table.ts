// Row type of the index of short search terms; the Database type joins it.

/** A one- or two-character piece of a plant's folded names; see plant_name_grams.ts. */
export interface PlantNameGramTable {
  gram: string;
  /** 0 at the start of a name, 1 at the start of a word, 2 inside one. */
  tier: number;
  plant_id: number;
}

export interface PlantNameGramTables {
  plant_name_grams: PlantNameGramTable;
}

// Row types of the stored reference hashes; the Database type joins them.

/**
 * Perceptual hashes of one catalogue record's reference pictures, as a JSON array of hex
 * strings, and the name a match reports (scientific name, or disease). Like a trained model they
 * outlive a record removed behind the catalogue's back, until rebuilt for it. `revision` grows
 * with every write, so a reader can tell its copy is stale.
 */
interface ReferenceColumns {
  value: string;
  hashes: string;
  revision: number;
}

export interface PlantReferenceTable extends ReferenceColumns {
  plant_id: number;
}

export interface PestReferenceTable extends ReferenceColumns {
  pest_id: number;
}

/** Species of the translation table the catalogue lacks, keyed by foldSciName. */
export interface SpeciesReferenceTable extends ReferenceColumns {
  sci_name_key: string;
}

export interface ReferenceTables {
  plant_references: PlantReferenceTable;
  pest_references: PestReferenceTable;
  species_references: SpeciesReferenceTable;
}

/**
 * Plant search over the plants kept on the device, ranked as the content server ranks: names
 * that start with the folded term first, then names with a word that starts with it, then
 * inner matches; ties by id. An empty term lists the first plants by id, as the server does.
 */
import { foldForSearch, foldNameForSearch } from 'contract/folding';
import { looseList } from '../../model/json_fields';
import { PlantEntity } from '../../model/plant/home_view';

/** Every distinct plant in kept plant-list bodies ({"data": [plant, …]}); bad entries are skipped. */
export function plantsInKeptBodies(bodies: readonly unknown[]): PlantEntity[] {
  const byId = new Map<number, PlantEntity>();
  for (const body of bodies) {
    for (const item of looseList(body)) {
      try {
        const plant = PlantEntity.fromJson(item);
        if (plant.id !== null && !byId.has(plant.id)) byId.set(plant.id, plant);
      } catch {
        // A kept body from an older app version may not decode; it is simply not searched.
      }
    }
  }
  return [...byId.values()];
}

function rankOf(plant: PlantEntity, folded: string): number | null {
  const names = [plant.name, plant.sciName].map((name) => foldNameForSearch(name ?? ''));
  if (names.some((name) => name.startsWith(folded))) return 0;
  if (names.some((name) => name.includes(` ${folded}`))) return 1;
  if (names.some((name) => name.includes(folded))) return 2;
  return null;
}

export function searchKeptPlants(
  plants: readonly PlantEntity[],
  term: string,
  limit: number,
): PlantEntity[] {
  const folded = foldForSearch(term);
  const ranked = plants
    .map((plant) => ({ plant, rank: folded.length === 0 ? 0 : rankOf(plant, folded) }))
    .filter((entry): entry is { plant: PlantEntity; rank: number } => entry.rank !== null);
  ranked.sort((a, b) => a.rank - b.rank || (a.plant.id ?? 0) - (b.plant.id ?? 0));
  return ranked.slice(0, limit).map((entry) => entry.plant);
}

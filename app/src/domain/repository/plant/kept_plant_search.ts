/**
 * Plant search over the plants kept on the device, by the rules the content server follows, so
 * that offline a term finds what it finds online among the plants the device holds. An empty
 * term lists the first plants by id, as the server does.
 */
import { namesOf, searchNamedPlants, shownName } from 'contract/forgiving_search';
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

/**
 * The kept plants a term finds, by the server's own rules (contract/forgiving_search): exact
 * matches of any name, then a Latin term read as Finglish, then names within a few slips; each
 * result carries the name it was found by.
 */
export function searchKeptPlants(
  plants: readonly PlantEntity[],
  term: string,
  limit: number,
): PlantEntity[] {
  const withIds = plants
    .filter((plant) => plant.id !== null)
    .map((plant) => ({ id: plant.id ?? 0, plant }));
  const found = searchNamedPlants(
    withIds,
    ({ plant }) =>
      namesOf({
        name: plant.name ?? '',
        sciName: plant.sciName ?? '',
        otherNames: plant.otherNames,
      }),
    term,
    limit,
  );
  return found.map((f) => PlantEntity.foundBy(f.plant.plant, shownName(f), f.kind === 'near'));
}

/**
 * The feed's page size and its tiles' sizes and picture addresses: what the first start needs to
 * ask for the feed and its first pictures before the feed's own code has arrived.
 */
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { pictureAddress } from '../../widgets/picture_address';

/** Plants per feed page. */
export const homePageSize = 15;

export const gridGap = 10;
export const groupSize = 6;
const widestGrid = 600;

/** The width a tile is drawn at, in CSS pixels: the first of a group spans two cells. */
export function tileWidth(indexInGroup: number): number {
  const cell = (Math.min(window.innerWidth, widestGrid) - 2 * gridGap) / 3;
  return indexInGroup === 0 ? 2 * cell + gridGap : cell;
}

/** The address the grid draws a plant's picture from, `index` places into the feed. */
export function feedTileAddress(plant: PlantEntity, index: number): string | null {
  return plant.mainPic ? pictureAddress(plant.mainPic, tileWidth(index % groupSize)) : null;
}

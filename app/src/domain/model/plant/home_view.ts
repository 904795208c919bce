/**
 * The catalogue plant as every plant-carrying reply holds it, and the plant list reply. Both
 * decode strictly: one type check per key, and the first value of the wrong type throws a
 * `TypeError` naming its key, so a list with one bad plant fails whole.
 */
import type { ApiResponse } from '../../../core/network/api_response';
import { jsonObject, realOrNull, replyList, textOrNull, texts, wholeOrNull } from '../json_fields';
import { mediaList, mediaOrNull } from '../media_address';

export class PlantEntity {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly sciName: string | null,
    readonly description: string | null,
    readonly howToWater: string | null,
    readonly howToSoil: string | null,
    readonly howToLight: string | null,
    readonly waterMin: number | null,
    readonly waterMax: number | null,
    readonly tempMin: number | null,
    readonly tempMax: number | null,
    readonly humidityMin: number | null,
    readonly humidityMax: number | null,
    readonly lightMin: number | null,
    readonly lightMax: number | null,
    readonly mainPic: string | null,
    readonly pics: readonly string[],
    /** Other names the plant is known by; none from a reply that carries none. */
    readonly otherNames: readonly string[] = [],
    /** In a search result: the name it was found by, when the row's own names do not say it. */
    readonly matchedName: string | null = null,
    /** In a search result: found near the term typed, not by it. */
    readonly nearMatch: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The plant as a search result found by `matchedName`, near the term or not. */
  static foundBy(plant: PlantEntity, matchedName: string | null, nearMatch: boolean): PlantEntity {
    return new PlantEntity(
      plant.id,
      plant.name,
      plant.sciName,
      plant.description,
      plant.howToWater,
      plant.howToSoil,
      plant.howToLight,
      plant.waterMin,
      plant.waterMax,
      plant.tempMin,
      plant.tempMax,
      plant.humidityMin,
      plant.humidityMax,
      plant.lightMin,
      plant.lightMax,
      plant.mainPic,
      plant.pics,
      plant.otherNames,
      matchedName,
      nearMatch,
    );
  }

  static fromJson(value: unknown): PlantEntity {
    const json = jsonObject(value, 'a plant');
    const plant = new PlantEntity(
      wholeOrNull(json, 'id'),
      textOrNull(json, 'name'),
      textOrNull(json, 'sciName'),
      textOrNull(json, 'description'),
      textOrNull(json, 'howToWater'),
      textOrNull(json, 'howToSoil'),
      textOrNull(json, 'howToLight'),
      wholeOrNull(json, 'waterMin'),
      wholeOrNull(json, 'waterMax'),
      wholeOrNull(json, 'tempMin'),
      wholeOrNull(json, 'tempMax'),
      wholeOrNull(json, 'humidityMin'),
      wholeOrNull(json, 'humidityMax'),
      wholeOrNull(json, 'lightMin'),
      wholeOrNull(json, 'lightMax'),
      mediaOrNull(json, 'mainPic'),
      mediaList(json, 'pics'),
      json.otherNames === undefined ? [] : texts(json, 'otherNames'),
      textOrNull(json, 'matchedName'),
      json.nearMatch === true,
    );
    if (json.nearMatch !== undefined && typeof json.nearMatch !== 'boolean') {
      throw new TypeError('"nearMatch" must be true or false');
    }
    // Checked, not kept.
    realOrNull(json, 'probability');
    wholeOrNull(json, 'placement');
    wholeOrNull(json, 'difficulty');
    return plant;
  }
}

/** Reads a reply whose body is {"data": [plant, …]}; anything else fails the whole list. */
export function plantListFromResponse(response: ApiResponse): PlantEntity[] {
  return replyList(response.data).map((item) => PlantEntity.fromJson(item));
}

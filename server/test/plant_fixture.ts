import type { NewPlant } from '../src/content/plant.repository';

/** A plant with empty texts and small ranges, for tests that look at its names; `rest` overrides. */
export function namedPlant(
  slug: string,
  name: string,
  sciName: string,
  rest: Partial<NewPlant> = {},
): NewPlant {
  return {
    slug,
    name,
    sci_name: sciName,
    description: '',
    how_to_water: '',
    how_to_soil: '',
    how_to_light: '',
    water_min: 1,
    water_max: 2,
    temp_min: 1,
    temp_max: 2,
    humidity_min: 1,
    humidity_max: 2,
    light_min: 1,
    light_max: 2,
    placement: 0,
    difficulty: 1,
    main_pic: 'plants/x-0.png',
    pics: '[]',
    ...rest,
  };
}

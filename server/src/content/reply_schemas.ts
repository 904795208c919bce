/**
 * JSON schemas of the content service's fixed-shape replies. Fastify compiles them into
 * serialisers, which are faster than JSON.stringify and send no field that is not declared here.
 */
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;

function record(properties: Record<string, object>) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  } as const;
}

const plantFields = {
  id: integer,
  name: text,
  sciName: text,
  otherNames: texts,
  description: text,
  howToWater: text,
  howToSoil: text,
  howToLight: text,
  waterMin: number,
  waterMax: number,
  tempMin: number,
  tempMax: number,
  humidityMin: number,
  humidityMax: number,
  lightMin: number,
  lightMax: number,
  mainPic: text,
  pics: texts,
  probability: { type: ['number', 'null'] },
  placement: integer,
  difficulty: integer,
};

export const plantSchema = record(plantFields);

/**
 * A search result: the plant, the name it was found by when the row's own two names do not
 * show it (another name, or the name a near match was near), and whether it is a near match.
 */
export const foundPlantSchema = record({
  ...plantFields,
  matchedName: { type: ['string', 'null'] },
  nearMatch: { type: 'boolean' },
});

export const videoSchema = record({
  id: integer,
  title: text,
  video: text,
  thumbnail: text,
  description: text,
  duration: text,
});

export const pestSchema = record({
  id: integer,
  persianName: text,
  englishName: text,
  description: text,
  pestControl: text,
  mainPhoto: text,
  otherPhotos: texts,
});

/** `{ data: [...] }` of the given record; other statuses keep their own `{ error }` shape. */
export function listReply(item: object) {
  return { 200: record({ data: { type: 'array', items: item } }) };
}

/** Identified species mapped to catalogue plants, best first: "success", or "fail" and none. */
export const findModelReply = {
  200: record({
    status: { type: 'string', enum: ['success', 'fail'] },
    data: { type: 'array', items: plantSchema },
  }),
};

export const messageReply = { 200: record({ message: text }) };
export const tokenReply = { 200: record({ token: text }) };

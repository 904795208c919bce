/**
 * The servers' real replies, decoded with the app's own records and compared with the texts the
 * app names. A reply shape or text changed on one side alone fails here, not on a phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../app/src/core/network/api_response';
import { CheckOtpEntity } from '../../app/src/domain/model/auth/check_otp_entity';
import { LoginNexoEntity } from '../../app/src/domain/model/auth/login_nexo_entity';
import { ToggleEntity } from '../../app/src/domain/model/garden/toggle_entity';
import { jsonObject, replyField, replyList } from '../../app/src/domain/model/json_fields';
import { PestEntity } from '../../app/src/domain/model/pest/pest';
import { PlantEntity, plantListFromResponse } from '../../app/src/domain/model/plant/home_view';
import { gardenToggleMessages, notAPlantMessage, replyStatuses } from 'contract/reply_texts';
import { SciTranslatorEntity } from '../../app/src/domain/model/sci_translator/sci_translator';
import { VideoEntity } from '../../app/src/domain/model/video/video_entity';
import { drawPestPicture } from '../src/pictures/draw';
import { identifyUrl, listening } from './identify_helpers';
import { greyPicture, multipartBody } from './photo_helpers';
import type { TestServer } from './helper';

/**
 * One instance serves all the tests below, so what one test stores is still there for the next.
 */
let server: TestServer & { port: number };

beforeAll(async () => {
  server = await listening();
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Checks the status first, so a failed call is reported as such and not as a decoding error. The
 * body is returned as unknown, which leaves judging its shape to the app's own decoders.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json<unknown>();
}

/**
 * The cast only satisfies the type of inject; arrays are sent through here too, as the lookup of
 * candidates does.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    headers,
    payload: payload as Record<string, unknown>,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<unknown>();
}

/**
 * The form field's name is a parameter because the routes differ: uploads read the picture from
 * "image", predictions from "file".
 */
async function postPicture(url: string, field: string, bytes: Buffer) {
  const body = await multipartBody([{ name: field, bytes }]);
  const reply = await server.app.inject({ method: 'POST', url, ...body });
  expect(reply.statusCode).toBe(200);
  return reply.json<unknown>();
}

/**
 * Wraps the body in the app's own response type, because the app's list decoder takes that and not
 * bare JSON.
 */
const plantList = (json: unknown) =>
  plantListFromResponse(ApiResponse.fromResponse({ statusCode: 200, headers: {}, data: json }));

describe('the app reads the servers', () => {
  it.each(['/api/Feed?perPage=3&page=1', '/api/search?term=a&perPage=3'])(
    'plant lists: %s',
    async (url) => {
      const plants = plantList(await get(url));
      expect(plants.length).toBeGreaterThan(0);
      // Decoding without an error is not enough: every plant must also come out with an id, a name
      // and a main picture.
      expect(plants.every((p) => p.id !== null && p.name !== null && p.mainPic !== null)).toBe(
        true,
      );
    },
  );

  it('videos and the pests of a disease', async () => {
    const videos = replyList(await get('/api/videos')).map((v) => VideoEntity.fromJson(v));
    expect(videos.length).toBeGreaterThan(0);
    expect(videos[0].title).not.toBeNull();
    const pests = replyList(await get('/api/pests/disease?disease=spider_mites')).map((p) =>
      PestEntity.fromJson(p),
    );
    expect(pests.map((p) => p.persianName)).not.toContain(null);
  });

  it('sign-in, the token exchange and the garden switch, with the texts the app compares', async () => {
    const mobile = '09120000016';
    const packageName = server.settings.packageName;
    await post('/api/auth/login-otp', { mobile, package_name: packageName });
    // The code is taken from the end of the text message, five digits after a #, so a change to
    // the message's ending fails here as well.
    const code = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')?.[1];
    const checked = CheckOtpEntity.fromJson(
      await post('/api/auth/check-otp', { mobile, token: code }),
    );
    expect(checked.token).not.toBeNull();
    const exchanged = LoginNexoEntity.fromJson(
      await post('/api/loginWithNexoTokenV2', { token: checked.token, package_name: packageName }),
    );
    // The garden is opened with the token from the exchange, not with the one that checking the
    // code returned.
    const auth = { authorization: `Bearer ${exchanged.token}` };

    const [first] = plantList(await get('/api/Feed?perPage=1&page=1'));
    // The same request adds the plant or removes it, depending on whether it is in the garden. The
    // three expectations below therefore depend on their order.
    const toggle = async () =>
      ToggleEntity.fromJson(await post('/api/garden', { plant_id: first.id }, auth)).message;
    expect(await toggle()).toBe(gardenToggleMessages.added);
    // Read between the two switches. Exactly one id is expected, so this number's garden must have
    // been empty before.
    expect(plantList(await get('/api/garden', auth)).map((p) => p.id)).toEqual([first.id]);
    expect(await toggle()).toBe(gardenToggleMessages.removed);
  });

  it('the identification flow: not a plant, a catalogue plant, and a species it lacks', async () => {
    // Identification takes the address of a picture and not its bytes, so each picture is uploaded
    // first and the link from that reply is passed on.
    const upload = async (bytes: Buffer) =>
      replyField(await postPicture('/api/uploadImage', 'image', bytes), 'link');
    const identify = async (bytes: Buffer) =>
      post(identifyUrl, { images: [{ url: await upload(bytes) }] });

    const grey = await identify(await greyPicture());
    expect(replyField(grey, 'message')).toBe(notAPlantMessage);

    // The first plant of the feed is the known answer: its own picture goes through
    // identification, and the lookup has to lead back to the same id.
    const [plant] = plantList(await get('/api/Feed?perPage=1&page=1'));
    // A photo of it: its own main picture, as the app shows it.
    const photo = await server.app.inject({
      method: 'GET',
      url: new URL(plant.mainPic ?? '').pathname,
    });
    // rawPayload holds the reply as bytes. Reading the picture as text would damage it.
    const found = await identify(photo.rawPayload);
    // Reshapes the results into what the lookup takes: { species: { name: 'Ficus lyrata' }, score:
    // 0.9 } becomes { plant: 'Ficus lyrata', score: 0.9 }. The order of the results is kept.
    const candidates = (replyField(found, 'results') as unknown[]).map((r) => {
      const result = jsonObject(r, 'a result');
      return { plant: jsonObject(result.species, '"species"').name, score: result.score };
    });
    const mapped = await post('/api/findModel', candidates);
    expect(replyField(mapped, 'status')).toBe(replyStatuses.success);
    const plants = replyList(mapped).map((p) => PlantEntity.fromJson(p));
    // The pictured plant must come first in the list, not merely somewhere in it.
    expect(plants[0].id).toBe(plant.id);

    // A species without a match is still a 200 reply, which post has checked by then; the failure
    // shows only in the status field of the body.
    const none = await post('/api/findModel', [{ plant: 'Nonexistia imaginaria', score: 0.5 }]);
    expect(replyField(none, 'status')).toBe(replyStatuses.fail);
    const translated = SciTranslatorEntity.fromJson(
      await post('/api/sciNameTranslate', { sci_name: 'Ceropegia woodii' }),
    );
    expect(translated.sciName).toBe('Ceropegia woodii');
    expect(translated.persianName).not.toBeNull();
  });

  it('the diagnosis: a prediction the pest lookup knows', async () => {
    const predicted = await postPicture('/predict/', 'file', await drawPestPicture('mealybugs', 1));
    const prediction = replyField(predicted, 'prediction');
    // The prediction need not be "mealybugs". What counts is that it is a text the pest lookup has
    // entries for, so the two routes must agree on their labels.
    expect(typeof prediction).toBe('string');
    const pests = replyList(
      await get(`/api/pests/disease?disease=${encodeURIComponent(String(prediction))}`),
    ).map((p) => PestEntity.fromJson(p));
    expect(pests.length).toBeGreaterThan(0);
  });
});

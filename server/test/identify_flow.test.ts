/*
 * Drives the path from photo to catalogue plant over one listening server. A picture is uploaded,
 * its link identified, the species found are offered to the catalogue, and the first name is
 * translated only when the catalogue reports no success. The helper run takes these steps in order
 * and folds their end into one Outcome. The tests feed it the seeded plant pictures, a grey
 * picture and drawings of species the catalogue lacks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoRecords } from '../src/seed/demo';
import { drawSpeciesPicture } from '../src/pictures/draw';
import { storedPicturesOf } from './helper';
import { identifyUrl, listening } from './identify_helpers';
import { asCameraFrame, asJpeg, greyPicture, multipartBody } from './photo_helpers';

/**
 * The three ways a run can end. Just one field is set, so comparing a whole Outcome also shows at
 * which step the run stopped.
 */
interface Outcome {
  message?: string;
  plants?: string[];
  translation?: { sci_name: string; persian_name: string | null };
}

/** Upload → identify → findModel (→ sciNameTranslate), as the app runs them. */
describe('identification from upload to catalogue plant', () => {
  let server: Awaited<ReturnType<typeof listening>>;

  beforeAll(async () => {
    // The sweep below uploads far more than a person would in a minute.
    server = await listening({ PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE: '100000' });
  });

  // Upload and identification are asserted here because the later steps need their link and
  // results; what the catalogue and the translation answer is left to the caller to judge.
  async function run(picture: Buffer): Promise<Outcome> {
    const { app } = server;
    const form = await multipartBody([{ name: 'image', bytes: picture, filename: 'crop.jpg' }]);
    const upload = await app.inject({ method: 'POST', url: '/api/uploadImage', ...form });
    expect(upload.statusCode).toBe(200);
    const link = upload.json<{ link: string }>().link;
    const identified = await app.inject({
      method: 'POST',
      url: identifyUrl,
      payload: { images: [{ url: link }] },
    });
    expect(identified.statusCode).toBe(200);
    const found = identified.json<{
      message?: string;
      results: { species: { name: string }; score: number }[];
    }>();
    // Stops here because there is no species to pass on; results[0] further down would be
    // undefined.
    if (found.message === 'Not a plant.') return { message: found.message };
    for (const r of found.results) expect(r.score).toBeGreaterThanOrEqual(0);
    for (const r of found.results) expect(r.score).toBeLessThanOrEqual(1);
    const mapped = await app.inject({
      method: 'POST',
      url: '/api/findModel',
      payload: found.results.map((r) => ({ plant: r.species.name, score: r.score })),
    });
    const body = mapped.json<{ status: string; data: { sciName: string }[] }>();
    if (body.status === 'success') return { plants: body.data.map((p) => p.sciName) };
    // Only the first species found is translated, even when there are several.
    const translated = await app.inject({
      method: 'POST',
      url: '/api/sciNameTranslate',
      payload: { sci_name: found.results[0].species.name },
    });
    return { translation: translated.json() };
  }

  it('maps every seeded plant picture, as served and as re-encoded or reframed, to that plant first', async () => {
    // Misses are gathered instead of asserted one by one, so a failure lists them together with
    // the outcome each picture got.
    const misses: string[] = [];
    for (const plant of demoRecords('plants')) {
      // The first stored picture also gets the re-encoded and reframed variants; the others are
      // tried as stored and numbered from 2.
      const [main, ...others] = await storedPicturesOf(server, 'plants', plant.slug);
      const cases: [string, Buffer][] = [
        ['main', main],
        ['JPEG', await asJpeg(main, 75)],
        ['640×480', await asCameraFrame(main)],
        ...others.map((p, i): [string, Buffer] => [`picture ${i + 2}`, p]),
      ];
      // Promise.all keeps the order of its input, so outcomes[i] belongs to cases[i] below. One
      // plant's pictures run side by side, the plants one after another.
      const outcomes = await Promise.all(cases.map(([, picture]) => run(picture)));
      outcomes.forEach((outcome, i) => {
        // Further candidates may follow, but the first must be the plant itself. An outcome
        // without plants gives undefined here and counts as a miss.
        if (outcome.plants?.[0] !== plant.sciName) {
          misses.push(`${plant.slug} (${cases[i][0]}): ${JSON.stringify(outcome)}`);
        }
      });
    }
    expect(misses).toEqual([]);
  }, 120_000);

  it('ends a grey picture in "Not a plant."', async () => {
    expect(await run(await greyPicture(640, 480))).toEqual({ message: 'Not a plant.' });
  });

  it('ends a species the catalogue lacks in "fail" and its translation', async () => {
    const misses: string[] = [];
    for (const species of demoRecords('translations')) {
      const outcome = await run(await asJpeg(await drawSpeciesPicture(species.sciName)));
      // A species that did reach the catalogue has no translation, so the first comparison reports
      // it too.
      if (
        outcome.translation?.sci_name !== species.sciName ||
        outcome.translation.persian_name !== species.persianName
      ) {
        misses.push(`${species.sciName}: ${JSON.stringify(outcome)}`);
      }
    }
    expect(misses).toEqual([]);
  });
});

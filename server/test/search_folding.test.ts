/**
 * Search over names typed with invisible marks, fullwidth letters, and a zero-width non-joiner
 * present on one side only; on whichever engine the pass runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { PlantJson } from '../src/content/plant.repository';
import { insertPlant } from '../src/content/plant.repository';
import { searchFolding } from '../src/db/migrations/2026_12_21_0200_search_folding';
import { build, type TestServer } from './helper';
import { namedPlant } from './plant_fixture';

let server: TestServer;

beforeAll(async () => {
  // With no room for cached replies, the last test can send the same term before and after
  // changing rows by SQL and see the change.
  server = await build({ SERVICES: 'content', REPLY_CACHE_BYTES: '0' });
  await insertPlant(server.db, namedPlant('with-zwnj', 'گل\u200cحنای', 'Impatiens zwnjia'));
  await insertPlant(server.db, namedPlant('joined', 'میخک', 'Dianthus joinedus'));
  await insertPlant(server.db, namedPlant('zwsp', 'سان\u200bسوریا', 'Sansevieria zwspia'));
  await insertPlant(server.db, namedPlant('latin', 'فولویدتیا', 'Fullwidthia testus'));
});

/** The plants a term finds as it is, not as a near match for a slip. */
async function found(term: string): Promise<string[]> {
  // Encoding carries the invisible marks through the address: a ZWNJ travels as %E2%80%8C.
  const reply = await server.app.inject(`/api/search?term=${encodeURIComponent(term)}&perPage=50`);
  expect(reply.statusCode).toBe(200);
  return reply
    .json<{ data: (PlantJson & { nearMatch: boolean })[] }>()
    .data.filter((p) => !p.nearMatch)
    .map((p) => p.sciName);
}

// The marks are tried in both directions, in the stored name and in the term. The two presentation
// forms are an initial meem and a medial Farsi yeh, which fold to «می», the start of «میخک».
describe('search folding', () => {
  it.each([
    ['joined, for a name stored with a ZWNJ', 'گلحنای', 'Impatiens zwnjia'],
    ['with the ZWNJ', 'گل\u200cحنای', 'Impatiens zwnjia'],
    ['with a space for the ZWNJ', 'گل حنای', 'Impatiens zwnjia'],
    ['with a ZWNJ, for a name stored joined', 'می\u200cخک', 'Dianthus joinedus'],
    ['joined', 'میخک', 'Dianthus joinedus'],
    ['with a zero-width space inside', 'می\u200bخک', 'Dianthus joinedus'],
    ['with a zero-width joiner inside', 'می\u200dخک', 'Dianthus joinedus'],
    ['with a word joiner inside', 'می\u2060خک', 'Dianthus joinedus'],
    ['in Arabic presentation forms (two letters)', '\uFEE3\uFBFF', 'Dianthus joinedus'],
    ['without the zero-width space stored inside', 'سانسوریا', 'Sansevieria zwspia'],
    ['in fullwidth letters', 'ｆｕｌｌｗｉｄｔｈｉａ', 'Fullwidthia testus'],
    ['in fullwidth capitals, three letters', 'ＦＵＬ', 'Fullwidthia testus'],
  ])('finds a name typed %s', async (_how, term, sciName) => {
    // Seeded plants may match the same term, so the plant only has to be among the results.
    expect(await found(term)).toContain(sciName);
  });

  it('makes the stored folded names of older rows again', async () => {
    // The columns as the earlier folding wrote them: ZWNJ as a space, the zero-width space kept.
    await sql`update plants set name_search = ${'گل حنای'} where slug = 'with-zwnj'`.execute(
      server.db,
    );
    // The mark left inside keeps «سانسوریا» from being one unbroken run in the column.
    await sql`update plants set name_search = ${'سان\u200bسوریا'} where slug = 'zwsp'`.execute(
      server.db,
    );
    // Proves that the old form is really in place: «گل حنای» with its space does not contain
    // «گلحنای». A near match would not count here, since found() drops those.
    expect(await found('گلحنای')).not.toContain('Impatiens zwnjia');
    // Calling up() directly runs the step whether or not the migrator has recorded it as applied.
    // It works on the whole table, so rows already in the new form pass through it too.
    await searchFolding.up(server.db);
    expect(await found('گلحنای')).toContain('Impatiens zwnjia');
    expect(await found('سانسوریا')).toContain('Sansevieria zwspia');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/di/registry';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import { isWaiting, keptSince } from '../../offline/kept_mark';
import { GardenRepository, refusedGardenSwitches } from './garden_repository';
import {
  installSignedInServices,
  setContentOnline,
  startLocalServers,
  type LocalServers,
} from './local_servers.test_helper';

const plantJson = (id: number) => ({ id, name: `گیاه ${id}`, pics: [] });

// A content server whose garden switches membership, as the real route does.
const garden = new Set<number>();
const catalogue = new Set([1, 2, 3, 4]);
/**
 * Every switch request that arrives, refused ones included, so a test can tell what was sent from
 * where the garden ended up.
 */
const switched: number[] = [];
let servers: LocalServers;

beforeAll(async () => {
  servers = await startLocalServers((req, body, res) => {
    if (req.method === 'GET') {
      res.end(JSON.stringify({ data: [...garden].sort().map(plantJson) }));
      return;
    }
    const id = (JSON.parse(body) as { plant_id: number }).plant_id;
    switched.push(id);
    if (!catalogue.has(id)) {
      // A 404 is still a reply, so the repository counts the switch as refused and drops it
      // instead of letting it wait.
      res.writeHead(404).end(JSON.stringify({ message: 'no plant has this plant_id' }));
    } else if (garden.delete(id)) {
      res.end(JSON.stringify({ message: 'removed from garden' }));
    } else {
      garden.add(id);
      res.end(JSON.stringify({ message: 'added to garden' }));
    }
  });
});

afterAll(() => servers.close());

const online = (yes: boolean): void => setContentOnline(servers, yes);
const repository = () => registry.get(GardenRepository);
const ids = (plants: readonly { id: number | null }[]) => plants.map((p) => p.id);

beforeEach(async () => {
  garden.clear();
  garden.add(1).add(2);
  switched.length = 0;
  // This notifier belongs to the module, not to a repository, so a refusal from an earlier test
  // would still be in it.
  refusedGardenSwitches.value = [];
  installSignedInServices();
  // One online visit: the garden and a feed page holding plant 3 are kept.
  online(true);
  // The kept garden tells an offline press which way to go: plant 1 is in it, so pressing means
  // removal.
  await repository().getMyGarden();
  // An offline addition takes the plant's record from a kept page. Without one, plant 3 would wait
  // unseen, as there would be nothing to draw.
  await new KeptReplies().keep(keptKeys.feed(15, 1), { data: [plantJson(3), plantJson(4)] });
  online(false);
});

describe('garden switches made offline', () => {
  it('show at once as waiting, over the kept garden, and survive a new repository', async () => {
    const removal = await repository().toggleGarden(1);
    const addition = await repository().toggleGarden(3);
    expect([removal.message, addition.message]).toEqual(['removed from garden', 'added to garden']);
    expect([isWaiting(removal), isWaiting(addition)]).toEqual([true, true]);

    // A new repository reads the same device store, as the app does after a reload.
    const shown = await repository().getMyGarden();
    // Plant 1 is still listed although its removal waits, since only waiting additions change the
    // list. Plant 3 comes last.
    expect(ids(shown)).toEqual([1, 2, 3]);
    expect(keptSince(shown)).not.toBeNull();
    expect([...(await repository().waitingSwitches())]).toEqual([
      [1, false],
      [3, true],
    ]);
    expect(switched).toEqual([]);
  });

  // The server starts with 1 and 2, and the user wants 1 out and 3 in. If another device already
  // added 3, only 1 differs and is sent; flipping 3 as well would take it out again.
  it.each([
    { name: 'as the server stands', meanwhile: [], sent: [1, 3], after: [2, 3] },
    { name: 'skipping what another device already did', meanwhile: [3], sent: [1], after: [2, 3] },
    {
      name: 'skipping all when the server already agrees',
      meanwhile: [1, 3],
      sent: [],
      after: [2, 3],
    },
  ])('are sent $name', async ({ meanwhile, sent, after }) => {
    await repository().toggleGarden(1);
    await repository().toggleGarden(3);
    // Flips membership directly, as another device would, so nothing is recorded as sent by this
    // one.
    for (const id of meanwhile) if (!garden.delete(id)) garden.add(id);
    online(true);
    await repository().sendWaitingSwitches();
    expect(switched).toEqual(sent);
    expect([...garden].sort()).toEqual(after);
    expect((await repository().waitingSwitches()).size).toBe(0);
    const fresh = await repository().getMyGarden();
    expect(ids(fresh)).toEqual(after);
    expect(keptSince(fresh)).toBeNull();
  });

  it('send nothing for a plant switched twice, and each is sent once however often asked', async () => {
    await repository().toggleGarden(1);
    // The second press reverses the waiting choice, not the kept garden: plant 1 goes out, then in
    // again. One entry remains, and it agrees with the server.
    await repository().toggleGarden(1);
    await repository().toggleGarden(3);
    online(true);
    // Overlapping calls share one run. Two separate runs could both see plant 3 missing and flip
    // it twice, leaving it out.
    await Promise.all([repository().sendWaitingSwitches(), repository().sendWaitingSwitches()]);
    await repository().sendWaitingSwitches();
    expect(switched).toEqual([3]);
    expect([...garden].sort()).toEqual([1, 2, 3]);
  });

  it('wait on while no reply comes, and a refused one is dropped and told', async () => {
    await repository().toggleGarden(3);
    await repository().toggleGarden(4);
    // Sending reads the server's garden first, so offline it fails before any entry is touched and
    // both stay.
    await expect(repository().sendWaitingSwitches()).rejects.toThrow();
    expect((await repository().waitingSwitches()).size).toBe(2);

    catalogue.delete(3);
    online(true);
    await repository().sendWaitingSwitches();
    catalogue.add(3);
    // The refusal of plant 3 does not stop the batch, and plant 4 is still sent after it.
    expect(switched).toEqual([3, 4]);
    expect(refusedGardenSwitches.value.map((entry) => entry.plantId)).toEqual([3]);
    expect((await repository().waitingSwitches()).size).toBe(0);
    // Plant 3 is no longer drawn, because its waiting entry went with the refusal.
    expect(ids(await repository().getMyGarden())).toEqual([1, 2, 4]);
  });
});

import { registry, token } from '../../../core/di/registry';
import { ValueNotifier } from '../../../core/notifier';
import { GardenApi } from '../../../data/api/garden/garden_api';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import { looseField, looseList } from '../../model/json_fields';
import { ToggleEntity } from '../../model/garden/toggle_entity';
import { PlantEntity, plantListFromResponse } from '../../model/plant/home_view';
import { gardenToggleMessages } from 'contract/reply_texts';
import { markKept, markWaiting } from '../../offline/kept_mark';
import { loginNexoNotifier } from '../auth/login_nexo_repository';
import { GardenOutbox, type WaitingSwitch } from './garden_outbox';

/**
 * The user's garden. A switch that gets no reply waits on the device (its toggle is marked
 * `isWaiting`), and the garden list shows what the user chose. Waiting switches are sent by
 * comparing with the server's garden, because the server's route flips membership: replaying
 * the presses blindly would undo one another.
 */
export interface GardenRepository {
  /** The server's garden (or its kept copy, marked `keptSince`) with waiting switches applied. */
  getMyGarden(): Promise<PlantEntity[]>;
  toggleGarden(plantId: number): Promise<ToggleEntity>;
  /** Plant id → the membership waiting to be sent. */
  waitingSwitches(): Promise<ReadonlyMap<number, boolean>>;
  /** Sends what is needed to reach the waiting choices; a switch without a reply waits on. */
  sendWaitingSwitches(): Promise<void>;
}

export const GardenRepository = token<GardenRepository>('GardenRepository');

/** Switches the server refused, last batch first; the app says so and they are dropped. */
export const refusedGardenSwitches = new ValueNotifier<readonly WaitingSwitch[]>([]);

export const addedMessage = gardenToggleMessages.added;
export const removedMessage = gardenToggleMessages.removed;

function _contentToken(): string | null {
  return loginNexoNotifier.value?.token ?? null;
}

let sending: Promise<void> | null = null;

export class GardenRepositoryImp implements GardenRepository {
  constructor(
    private readonly kept = new KeptReplies(),
    private readonly outbox = new GardenOutbox(),
  ) {}

  async getMyGarden(): Promise<PlantEntity[]> {
    const waiting = await this.outbox.all();
    let kept;
    try {
      kept = await this.kept.networkFirst(keptKeys.garden, () =>
        registry.get(GardenApi).getMyGarden(_contentToken()),
      );
    } catch (failure) {
      // Never loaded on this device, yet plants were added offline: the garden is those, on the
      // device's word, until the server answers.
      const added = withWaiting([], waiting);
      if (added.length === 0) throw failure;
      return markKept(added, Date.now());
    }
    const plants = plantListFromResponse(kept.response);
    return markKept(withWaiting(plants, waiting), kept.keptAt);
  }

  async toggleGarden(plantId: number): Promise<ToggleEntity> {
    let reply;
    try {
      reply = await registry.get(GardenApi).toggleGarden(plantId, _contentToken());
    } catch {
      return this.keepWaiting(plantId);
    }
    const toggle = ToggleEntity.fromResponse(reply);
    // The server now holds the user's latest press; an older offline choice must not follow it.
    const waiting = (await this.outbox.all()).filter((entry) => entry.plantId === plantId);
    if (waiting.length > 0) await this.outbox.remove(waiting);
    return toggle;
  }

  async waitingSwitches(): Promise<ReadonlyMap<number, boolean>> {
    return new Map((await this.outbox.all()).map((entry) => [entry.plantId, entry.inGarden]));
  }

  sendWaitingSwitches(): Promise<void> {
    sending ??= this.send().finally(() => {
      sending = null;
    });
    return sending;
  }

  private async keepWaiting(plantId: number): Promise<ToggleEntity> {
    const waiting = (await this.outbox.all()).find((entry) => entry.plantId === plantId);
    const inGarden =
      waiting?.inGarden ??
      plantsOf(await this.kept.read(keptKeys.garden)).some((plant) => idOf(plant) === plantId);
    const plant = waiting?.plant ?? (await this.keptPlantJson(plantId));
    await this.outbox.put({ plantId, inGarden: !inGarden, plant, at: Date.now() });
    return markWaiting(
      ToggleEntity.fromJson({ message: inGarden ? removedMessage : addedMessage }),
    );
  }

  private async keptPlantJson(plantId: number): Promise<unknown> {
    for (const body of await this.kept.valuesUnder(keptKeys.plants)) {
      const found = plantsOf(body).find((plant) => idOf(plant) === plantId);
      if (found !== undefined) return found;
    }
    return null;
  }

  private async send(): Promise<void> {
    const waiting = await this.outbox.all();
    const contentToken = _contentToken();
    if (waiting.length === 0 || contentToken === null) return;
    const api = registry.get(GardenApi);
    const garden = plantListFromResponse(await api.getMyGarden(contentToken));
    const inGarden = new Set(garden.map((plant) => plant.id));
    const refused: WaitingSwitch[] = [];
    for (const entry of waiting) {
      if (inGarden.has(entry.plantId) !== entry.inGarden) {
        const reply = await api.toggleGarden(entry.plantId, contentToken);
        if (reply.statusCode >= 500) return; // the rest waits for a server that answers
        const reached = reply.isSuccess && reachedChoice(reply.data, entry.inGarden);
        if (!reached) refused.push(entry);
      }
      await this.outbox.remove([entry]);
    }
    if (refused.length > 0) refusedGardenSwitches.value = refused;
  }
}

function reachedChoice(body: unknown, inGarden: boolean): boolean {
  try {
    return ToggleEntity.fromJson(body).message === (inGarden ? addedMessage : removedMessage);
  } catch {
    return false;
  }
}

const plantsOf = looseList;

function idOf(plant: unknown): unknown {
  return looseField(plant, 'id');
}

/** The list with waiting additions drawn at its end; waiting removals stay until sent. */
function withWaiting(plants: PlantEntity[], waiting: readonly WaitingSwitch[]): PlantEntity[] {
  const shown = new Set(plants.map((plant) => plant.id));
  const added: PlantEntity[] = [];
  for (const entry of waiting) {
    if (!entry.inGarden || shown.has(entry.plantId) || entry.plant === null) continue;
    try {
      added.push(PlantEntity.fromJson(entry.plant));
    } catch {
      // A record that no longer decodes is not drawn; its switch is still sent.
    }
  }
  return [...plants, ...added];
}

/**
 * Garden switches made while no reply could be had, kept in the preferences store so that a
 * reload or a closed app loses none. One entry per plant: the membership the user chose last,
 * and the plant's record so a plant added offline can be drawn.
 */
import { getPlatform } from '../../../platform';
import type { PreferencesStore } from '../../../platform/preferences';

export interface WaitingSwitch {
  readonly plantId: number;
  /** What the user chose: the plant in the garden, or out of it. */
  readonly inGarden: boolean;
  readonly plant: unknown;
  /** When it was chosen; a newer choice for the same plant replaces it. */
  readonly at: number;
}

const outboxKey = 'gardenWaitingSwitches';

function decode(text: string | null): WaitingSwitch[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is WaitingSwitch =>
        typeof item === 'object' &&
        item !== null &&
        Number.isInteger((item as WaitingSwitch).plantId) &&
        typeof (item as WaitingSwitch).inGarden === 'boolean' &&
        typeof (item as WaitingSwitch).at === 'number',
    );
  } catch {
    return [];
  }
}

// Read-modify-write steps run one at a time, so two quick switches never overwrite each other.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

export class GardenOutbox {
  constructor(private readonly store: PreferencesStore = getPlatform().preferences) {}

  all(): Promise<WaitingSwitch[]> {
    return serial(() => this.read());
  }

  put(entry: WaitingSwitch): Promise<void> {
    return serial(async () => {
      const rest = (await this.read()).filter((other) => other.plantId !== entry.plantId);
      await this.write([...rest, entry]);
    });
  }

  /** Drops entries, each only if no newer choice replaced it meanwhile. */
  remove(entries: readonly WaitingSwitch[]): Promise<void> {
    return serial(async () => {
      const gone = (entry: WaitingSwitch): boolean =>
        entries.some((other) => other.plantId === entry.plantId && other.at === entry.at);
      const held = await this.read();
      const kept = held.filter((entry) => !gone(entry));
      if (kept.length !== held.length) await this.write(kept);
    });
  }

  private async read(): Promise<WaitingSwitch[]> {
    return decode(await this.store.getString(outboxKey).catch(() => null));
  }

  private async write(entries: readonly WaitingSwitch[]): Promise<void> {
    if (entries.length === 0) await this.store.remove(outboxKey);
    else await this.store.setString(outboxKey, JSON.stringify(entries));
  }
}

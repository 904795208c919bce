import type { CareKind } from 'contract/care';
import { registry, token } from '../../../core/di/registry';
import { CareApi } from '../../../data/api/garden/care_api';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import {
  CareEntity,
  CareEntryEntity,
  CareListEntity,
  DoneEntity,
  notifyHourFromResponse,
  undoneCareFromResponse,
} from '../../model/garden/care_entity';
import { looseField, looseList, replyField } from '../../model/json_fields';
import { markKept } from '../../offline/kept_mark';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

export interface CareRepository {
  getCare(): Promise<CareListEntity>;
  setSchedule(
    plantId: number,
    kind: CareKind,
    change: { on?: boolean; days?: number },
  ): Promise<CareEntity>;
  /** Every schedule of the plant, as the season now leaves them. */
  setFollowSeason(plantId: number, follow: boolean): Promise<CareEntity[]>;
  setNotifyHour(hour: number): Promise<number>;
  done(plantId: number, kind: CareKind): Promise<DoneEntity>;
  undo(entryId: number): Promise<{ plantId: number; kind: CareKind; care: CareEntity | null }>;
  /** The plant's logged care of every kind, newest first. */
  getLog(plantId: number): Promise<CareEntryEntity[]>;
}

export const CareRepository = token<CareRepository>('CareRepository');

const contentToken = (): string | null => loginNexoNotifier.value?.token ?? null;

/**
 * The schedules are read network first and kept on the device, so the garden shows when each
 * plant is due also without the internet. Each change the server accepted is written into the
 * kept copy as well, so that copy never shows a due date from before the last care.
 */
export class CareRepositoryImp implements CareRepository {
  constructor(private readonly kept = new KeptReplies()) {}

  async getCare(): Promise<CareListEntity> {
    const { response, keptAt } = await this.kept.networkFirst(keptKeys.care, () =>
      registry.get(CareApi).getCare(contentToken()),
    );
    return markKept(CareListEntity.fromResponse(response), keptAt);
  }

  async setSchedule(
    plantId: number,
    kind: CareKind,
    change: { on?: boolean; days?: number },
  ): Promise<CareEntity> {
    const reply = await registry.get(CareApi).setSchedule(plantId, kind, change, contentToken());
    const care = CareEntity.fromJson(reply.data);
    await this.keepSchedules(care.plantId, [care.kind], [reply.data]);
    return care;
  }

  async setFollowSeason(plantId: number, follow: boolean): Promise<CareEntity[]> {
    const reply = await registry.get(CareApi).setFollowSeason(plantId, follow, contentToken());
    const data = replyField(reply.data, 'data');
    const schedules = CareEntity.listFromJson(data, 'data');
    if (schedules.some((s) => s.plantId !== plantId))
      throw new TypeError('"data" must hold this plant only');
    await this.keepSchedules(plantId, 'all', data as unknown[]);
    return schedules;
  }

  async setNotifyHour(hour: number): Promise<number> {
    const kept = notifyHourFromResponse(
      await registry.get(CareApi).setNotifyHour(hour, contentToken()),
    );
    await this.keepChanged((body) => ({ ...body, notify_hour: kept }));
    return kept;
  }

  async done(plantId: number, kind: CareKind): Promise<DoneEntity> {
    const reply = await registry.get(CareApi).done(plantId, kind, contentToken());
    const done = DoneEntity.fromResponse(reply);
    await this.keepSchedules(done.care.plantId, [kind], [replyField(reply.data, 'care')]);
    return done;
  }

  async undo(entryId: number) {
    const reply = await registry.get(CareApi).undo(entryId, contentToken());
    const undone = undoneCareFromResponse(reply);
    // A plant gone from the garden leaves the kept garden too, so its old schedule is not shown.
    if (undone.care !== null)
      await this.keepSchedules(undone.plantId, [undone.kind], [replyField(reply.data, 'care')]);
    return undone;
  }

  async getLog(plantId: number): Promise<CareEntryEntity[]> {
    return CareEntryEntity.listFromResponse(
      await registry.get(CareApi).getLog(plantId, contentToken()),
    );
  }

  /** Puts a plant's schedules of these kinds (or all of them), as the server sent them, into the kept list. */
  private keepSchedules(
    plantId: number,
    kinds: readonly CareKind[] | 'all',
    schedules: readonly unknown[],
  ): Promise<void> {
    return this.keepChanged((body) => {
      const others = looseList(body).filter(
        (item) =>
          looseField(item, 'plant_id') !== plantId ||
          (kinds !== 'all' && !kinds.includes(looseField(item, 'kind') as CareKind)),
      );
      return { ...body, data: [...others, ...schedules] };
    });
  }

  /** Changes the kept copy, if there is one; a store that fails only costs the copy. */
  private async keepChanged(
    change: (body: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<void> {
    try {
      const body = await this.kept.read(keptKeys.care);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
      await this.kept.keep(keptKeys.care, change(body as Record<string, unknown>));
    } catch {
      // The change itself went through; only the offline copy lags until the next read.
    }
  }
}

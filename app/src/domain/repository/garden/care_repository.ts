import { registry, token } from '../../../core/di/registry';
import { CareApi } from '../../../data/api/garden/care_api';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import {
  CareListEntity,
  WateredEntity,
  WateringEntity,
  CareEntity,
  notifyHourFromResponse,
  undoneCareFromResponse,
} from '../../model/garden/care_entity';
import { looseField, looseList, replyField } from '../../model/json_fields';
import { markKept } from '../../offline/kept_mark';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

export interface CareRepository {
  getCare(): Promise<CareListEntity>;
  setInterval(plantId: number, days: number): Promise<CareEntity>;
  setNotifyHour(hour: number): Promise<number>;
  watered(plantId: number): Promise<WateredEntity>;
  undo(wateringId: number): Promise<CareEntity | null>;
  getLog(plantId: number): Promise<WateringEntity[]>;
}

export const CareRepository = token<CareRepository>('CareRepository');

const contentToken = (): string | null => loginNexoNotifier.value?.token ?? null;

/**
 * The schedules are read network first and kept on the device, so the garden shows when each
 * plant is due also without the internet. Each change the server accepted is written into the
 * kept copy as well, so that copy never shows a due date from before the last watering.
 */
export class CareRepositoryImp implements CareRepository {
  constructor(private readonly kept = new KeptReplies()) {}

  async getCare(): Promise<CareListEntity> {
    const { response, keptAt } = await this.kept.networkFirst(keptKeys.care, () =>
      registry.get(CareApi).getCare(contentToken()),
    );
    return markKept(CareListEntity.fromResponse(response), keptAt);
  }

  async setInterval(plantId: number, days: number): Promise<CareEntity> {
    const reply = await registry.get(CareApi).setInterval(plantId, days, contentToken());
    const care = CareEntity.fromJson(reply.data);
    await this.keepSchedule(care.plantId, reply.data);
    return care;
  }

  async setNotifyHour(hour: number): Promise<number> {
    const kept = notifyHourFromResponse(
      await registry.get(CareApi).setNotifyHour(hour, contentToken()),
    );
    await this.keepChanged((body) => ({ ...body, notify_hour: kept }));
    return kept;
  }

  async watered(plantId: number): Promise<WateredEntity> {
    const reply = await registry.get(CareApi).watered(plantId, contentToken());
    const watered = WateredEntity.fromResponse(reply);
    await this.keepSchedule(watered.care.plantId, replyField(reply.data, 'care'));
    return watered;
  }

  async undo(wateringId: number): Promise<CareEntity | null> {
    const reply = await registry.get(CareApi).undo(wateringId, contentToken());
    const care = undoneCareFromResponse(reply);
    // A plant gone from the garden leaves the kept garden too, so its old schedule is not shown.
    if (care !== null) await this.keepSchedule(care.plantId, replyField(reply.data, 'care'));
    return care;
  }

  async getLog(plantId: number): Promise<WateringEntity[]> {
    return WateringEntity.listFromResponse(
      await registry.get(CareApi).getLog(plantId, contentToken()),
    );
  }

  /** Puts one plant's schedule, as the server sent it, into the kept list. */
  private keepSchedule(plantId: number, schedule: unknown): Promise<void> {
    return this.keepChanged((body) => {
      const others = looseList(body).filter((item) => looseField(item, 'plant_id') !== plantId);
      return { ...body, data: [...others, schedule] };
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

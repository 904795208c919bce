import { registry, token } from '../../../core/di/registry';
import { CareApi } from '../../../data/api/garden/care_api';
import {
  CareListEntity,
  WateredEntity,
  WateringEntity,
  CareEntity,
  notifyHourFromResponse,
  undoneCareFromResponse,
} from '../../model/garden/care_entity';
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

export class CareRepositoryImp implements CareRepository {
  async getCare(): Promise<CareListEntity> {
    return CareListEntity.fromResponse(await registry.get(CareApi).getCare(contentToken()));
  }

  async setInterval(plantId: number, days: number): Promise<CareEntity> {
    const reply = await registry.get(CareApi).setInterval(plantId, days, contentToken());
    return CareEntity.fromJson(reply.data);
  }

  async setNotifyHour(hour: number): Promise<number> {
    return notifyHourFromResponse(await registry.get(CareApi).setNotifyHour(hour, contentToken()));
  }

  async watered(plantId: number): Promise<WateredEntity> {
    return WateredEntity.fromResponse(await registry.get(CareApi).watered(plantId, contentToken()));
  }

  async undo(wateringId: number): Promise<CareEntity | null> {
    return undoneCareFromResponse(await registry.get(CareApi).undo(wateringId, contentToken()));
  }

  async getLog(plantId: number): Promise<WateringEntity[]> {
    return WateringEntity.listFromResponse(
      await registry.get(CareApi).getLog(plantId, contentToken()),
    );
  }
}

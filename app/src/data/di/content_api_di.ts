/*
 * Binds the content API tokens to factories, so callers ask for a token and get a newly built
 * implementation. It runs through apiInjector or, when the signed-in layers are fetched, through
 * registerContentLayers.
 */
import { registry } from '../../core/di/registry';
import { AnnotateApi, AnnotateApiImp } from '../api/annotate/annotate_api';
import { AccountDataApi, AccountDataApiImp } from '../api/account/account_data_api';
import { CareApi, CareApiImp } from '../api/garden/care_api';
import { JournalApi, JournalApiImp } from '../api/garden/journal_api';
import { GardenApi, GardenApiImp } from '../api/garden/garden_api';
import { PestApi } from '../api/pest_api/pest_api';
import { PestApiImp } from '../api/pest_api/pest_api_imp';
import { VideoApi, VideoApiImp } from '../api/video/video_api';

/** Registers the API objects of the signed-in screens. */
export function contentApiInjector(): void {
  // PlantApi is not in this list: startApiInjector registers it, because the feed's first page is
  // requested before these layers arrive.
  registry.register(GardenApi, () => new GardenApiImp());
  registry.register(CareApi, () => new CareApiImp());
  registry.register(JournalApi, () => new JournalApiImp());
  registry.register(PestApi, () => new PestApiImp());
  registry.register(VideoApi, () => new VideoApiImp());
  registry.register(AnnotateApi, () => new AnnotateApiImp());
  registry.register(AccountDataApi, () => new AccountDataApiImp());
}

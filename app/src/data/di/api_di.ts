import { registry } from '../../core/di/registry';
import { AnnotateApi, AnnotateApiImp } from '../api/annotate/annotate_api';
import { AccountDataApi, AccountDataApiImp } from '../api/account/account_data_api';
import { CheckOtpApi, CheckOtpApiImp } from '../api/auth/check_otp_api';
import { LoginNexoApi, LoginNexoApiImp } from '../api/auth/login_nexo_api';
import { LoginOtpApi, LoginOtpApiImp } from '../api/auth/login_otp_api';
import { SignOutApi, SignOutApiImp } from '../api/auth/sign_out_api';
import { CareApi, CareApiImp } from '../api/garden/care_api';
import { JournalApi, JournalApiImp } from '../api/garden/journal_api';
import { GardenApi, GardenApiImp } from '../api/garden/garden_api';
import { PlantApi, PlantApiImp } from '../api/plant/plant_api';
import { PestApi } from '../api/pest_api/pest_api';
import { PestApiImp } from '../api/pest_api/pest_api_imp';
import { VideoApi, VideoApiImp } from '../api/video/video_api';

/** Registers every API object; each lookup builds a new one. */
export function apiInjector(): void {
  registry.register(LoginOtpApi, () => new LoginOtpApiImp());
  registry.register(CheckOtpApi, () => new CheckOtpApiImp());
  registry.register(LoginNexoApi, () => new LoginNexoApiImp());
  registry.register(SignOutApi, () => new SignOutApiImp());
  registry.register(PlantApi, () => new PlantApiImp());
  registry.register(GardenApi, () => new GardenApiImp());
  registry.register(CareApi, () => new CareApiImp());
  registry.register(JournalApi, () => new JournalApiImp());
  registry.register(PestApi, () => new PestApiImp());
  registry.register(VideoApi, () => new VideoApiImp());
  registry.register(AnnotateApi, () => new AnnotateApiImp());
  registry.register(AccountDataApi, () => new AccountDataApiImp());
}

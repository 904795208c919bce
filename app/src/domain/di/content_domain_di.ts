/*
 * Binds the repository tokens of the signed-in screens to factories, so each lookup builds a new
 * repository. It runs through domainInjector or through registerContentLayers, which registers the
 * content APIs just before. State that must outlive one lookup therefore cannot live in a
 * repository instance.
 */
import { registry } from '../../core/di/registry';
import {
  AnnotateRepository,
  AnnotateRepositoryImp,
} from '../repository/annotate/annotate_repository';
import {
  AccountDataRepository,
  AccountDataRepositoryImp,
} from '../repository/account/account_data_repository';
import { CareRepository, CareRepositoryImp } from '../repository/garden/care_repository';
import { GardenRepository, GardenRepositoryImp } from '../repository/garden/garden_repository';
import { JournalRepository, JournalRepositoryImp } from '../repository/garden/journal_repository';
import { PlantRepository, PlantRepositoryImp } from '../repository/plant/plant_repository';
import { PestRepository } from '../repository/pest/pest_repository';
import { PestRepositoryImp } from '../repository/pest/pest_repository_imp';
import { VideoRepository, VideoRepositoryImp } from '../repository/video/video_repository';

/** Registers the repositories of the signed-in screens. */
export function contentDomainInjector(): void {
  registry.register(PlantRepository, () => new PlantRepositoryImp());
  // This and JournalRepository must be registered before the waiting senders start, since each
  // sender looks its repository up at once for a first attempt, without waiting for an event.
  registry.register(GardenRepository, () => new GardenRepositoryImp());
  registry.register(CareRepository, () => new CareRepositoryImp());
  registry.register(JournalRepository, () => new JournalRepositoryImp());
  registry.register(PestRepository, () => new PestRepositoryImp());
  registry.register(VideoRepository, () => new VideoRepositoryImp());
  registry.register(AnnotateRepository, () => new AnnotateRepositoryImp());
  registry.register(AccountDataRepository, () => new AccountDataRepositoryImp());
}

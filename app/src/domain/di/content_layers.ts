/**
 * The data and domain layers of the signed-in screens, registered when the first of those
 * screens is fetched (content_start.ts), with the senders of what was made offline.
 */
import { contentApiInjector } from '../../data/di/content_api_di';
import { contentDomainInjector } from './content_domain_di';
import { startSendingWaitingJournal, startSendingWaitingSwitches } from './waiting_sender';

export { requestHomeViewEarly } from '../repository/plant/plant_repository';

export function registerContentLayers(): void {
  contentApiInjector();
  contentDomainInjector();
  startSendingWaitingSwitches();
  startSendingWaitingJournal();
}

/**
 * The data and domain layers of the signed-in screens, registered when the first of those
 * screens is fetched (content_start.ts), with the senders of what was made offline.
 */
import { contentApiInjector } from '../../data/di/content_api_di';
// The device's stores of what the screens keep and what waits to be sent, in this same chunk.
import '../../platform/kept_store';
import '../../platform/outbox_store';
import { contentDomainInjector } from './content_domain_di';
import { startSendingWaitingJournal, startSendingWaitingSwitches } from './waiting_sender';

export { requestHomeViewEarly } from '../repository/plant/plant_repository';

export function registerContentLayers(): void {
  contentApiInjector();
  contentDomainInjector();
  startSendingWaitingSwitches();
  startSendingWaitingJournal();
}

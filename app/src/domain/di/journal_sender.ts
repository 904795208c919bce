/**
 * Sends the journal entries made offline as soon as they can go: when the servers become
 * reachable again and when a content token becomes available. Returns the function that stops it.
 */
import { registry } from '../../core/di/registry';
import { onReachableChange } from '../../core/network/reachability';
import { loginNexoNotifier } from '../repository/auth/login_nexo_repository';
import { JournalRepository } from '../repository/garden/journal_repository';

export function startSendingWaitingJournal(): () => void {
  const send = (): void => {
    // A failure leaves the entries waiting for the next chance.
    void registry
      .get(JournalRepository)
      .sendWaiting()
      .catch(() => undefined);
  };
  const stopConnectivity = onReachableChange((reachable) => {
    if (reachable) send();
  });
  const stopToken = loginNexoNotifier.addListener(() => {
    if (loginNexoNotifier.value !== null) send();
  });
  send();
  return () => {
    stopConnectivity();
    stopToken();
  };
}

/**
 * Sends what was made offline as soon as it can go: when the servers become reachable again
 * and when a content token becomes available. A failed send leaves the things waiting for the
 * next chance. Returns the function that stops it.
 */
import { registry } from '../../core/di/registry';
import { onReachableChange } from '../../core/network/reachability';
import { loginNexoNotifier } from '../repository/auth/login_nexo_repository';
import { GardenRepository } from '../repository/garden/garden_repository';
import { JournalRepository } from '../repository/garden/journal_repository';

export function sendWhenPossible(sendWaiting: () => Promise<unknown>): () => void {
  const send = (): void => {
    void sendWaiting().catch(() => undefined);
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

/** The garden switches made offline. */
export const startSendingWaitingSwitches = (): (() => void) =>
  sendWhenPossible(() => registry.get(GardenRepository).sendWaitingSwitches());

/** The journal entries made offline, with their photos. */
export const startSendingWaitingJournal = (): (() => void) =>
  sendWhenPossible(() => registry.get(JournalRepository).sendWaiting());

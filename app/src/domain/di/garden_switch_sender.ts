/**
 * Sends the garden switches made offline as soon as they can go: when the device comes back
 * online and when a content token becomes available. Returns the function that stops it.
 */
import { registry } from '../../core/di/registry';
import { getPlatform } from '../../platform';
import { loginNexoNotifier } from '../repository/auth/login_nexo_repository';
import { GardenRepository } from '../repository/garden/garden_repository';

export function startSendingWaitingSwitches(): () => void {
  const send = (): void => {
    // A failure leaves the switches waiting for the next chance.
    void registry
      .get(GardenRepository)
      .sendWaitingSwitches()
      .catch(() => undefined);
  };
  const stopConnectivity = getPlatform().connectivity.onChange((online) => {
    if (online) send();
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

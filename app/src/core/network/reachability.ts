/**
 * Whether the app can reach its servers: the device must believe it is online, and the last
 * request must have had a reply. The device's belief alone is not enough: a phone on a network
 * without internet, or a server out of reach, still says online.
 */
import { getPlatform } from '../../platform';
import { ValueNotifier } from '../notifier';

/** Set by every request: true once one has a reply, false when one gets none. */
export const lastRequestReplied = new ValueNotifier<boolean>(true);

export function isReachable(): boolean {
  return getPlatform().connectivity.isOnline() && lastRequestReplied.value;
}

/** Calls back each time `isReachable` changes; returns the unsubscribe function. */
export function onReachableChange(listener: (reachable: boolean) => void): () => void {
  let last = isReachable();
  const check = (): void => {
    const now = isReachable();
    if (now === last) return;
    last = now;
    listener(now);
  };
  const stopDevice = getPlatform().connectivity.onChange((online) => {
    // Coming back online is worth a try even before a request has shown it.
    if (online) lastRequestReplied.value = true;
    check();
  });
  const stopRequests = lastRequestReplied.addListener(check);
  return () => {
    stopDevice();
    stopRequests();
  };
}

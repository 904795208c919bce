/**
 * While a bloc shows a kept copy, it asks again in the background: at once when the servers
 * become reachable again, and every so often while the device believes itself online (the
 * server may have been the one out of reach). Starting twice keeps one schedule; `stop` ends it.
 */
import { getPlatform } from '../../platform';
import { onReachableChange } from '../network/reachability';

export const backgroundRetryMs = 20_000;

export class BackgroundRetry {
  private stopping: (() => void) | null = null;

  constructor(
    private readonly retry: () => void,
    private readonly everyMs = backgroundRetryMs,
  ) {}

  get isRunning(): boolean {
    return this.stopping !== null;
  }

  start(): void {
    if (this.stopping !== null) return;
    const connectivity = getPlatform().connectivity;
    const stopListening = onReachableChange((reachable) => {
      if (reachable) this.retry();
    });
    const timer = setInterval(() => {
      if (connectivity.isOnline()) this.retry();
    }, this.everyMs);
    this.stopping = () => {
      stopListening();
      clearInterval(timer);
    };
  }

  stop(): void {
    this.stopping?.();
    this.stopping = null;
  }
}

/**
 * Whether the device believes it has a network, and word of each change. The browser's belief
 * can be wrong in one direction only (online while the server is out of reach), so callers
 * still treat a failed request as the final word.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls back on each change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const webConnectivity = {
  isOnline: () => navigator.onLine,
  onChange(listener: (online: boolean) => void): () => void {
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;

/** A connectivity switched by hand, for tests. */
export function fakeConnectivity(initiallyOnline = true): Connectivity & {
  set(online: boolean): void;
} {
  let online = initiallyOnline;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  } satisfies Connectivity & { set(online: boolean): void };
}

import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Holds one value and tells its listeners, synchronously, when a different one is set. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  const read = (): T => notifier.value;
  // The same value when drawn ahead in Node (the page's first look).
  return useSyncExternalStore((onChange) => notifier.addListener(onChange), read, read);
}

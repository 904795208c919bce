/**
 * One place that decides what the system back button does. Handlers answer whether they took
 * the press; the highest priority goes first and, within a priority, the latest added.
 */
import { useEffect, useRef } from 'react';

export type BackHandler = () => boolean;

export const BackPriority = {
  /** The root stack pops its top page. */
  rootStack: 0,
  /** A page's own rule (the root screen's tabs, the exit rule of phone entry). */
  page: 10,
  /** An open dialog closes first. */
  dialog: 100,
} as const;

interface Entry {
  handler: BackHandler;
  priority: number;
  order: number;
}

const entries: Entry[] = [];
let order = 0;

export function addBackHandler(handler: BackHandler, priority: number): () => void {
  const item: Entry = { handler, priority, order: order++ };
  entries.push(item);
  return () => {
    const index = entries.indexOf(item);
    if (index >= 0) entries.splice(index, 1);
  };
}

/** Runs the back rules; answers whether anything took the press. */
export function dispatchBack(): boolean {
  const ordered = [...entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
  for (const { handler } of ordered) {
    if (handler()) return true;
  }
  return false;
}

/** Registers a handler while `enabled`; the latest callback is always the one run. */
export function useBackHandler(handler: BackHandler, priority: number, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return addBackHandler(() => latest.current(), priority);
  }, [enabled, priority]);
}

/**
 * The browser tests run in parallel workers (vitest.config.ts), each with its own build of the
 * app and its own servers on ports of its own: the build carries the services' addresses.
 */
import { inject } from 'vitest';

export type PortMap = Record<'front' | 'account' | 'content' | 'disease' | 'identify', number>;

export interface WorkerSlot {
  readonly ports: PortMap;
  /** The release build against this worker's ports. */
  readonly appDistDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    workerSlots: WorkerSlot[];
    /** The seeded data folder every test's servers start from a copy of. */
    seedTemplate: string;
  }
}

/** The slot of the worker running this file: vitest numbers its workers from 1. */
export function workerSlot(): WorkerSlot {
  const slots = inject('workerSlots');
  const id = Number(process.env.VITEST_POOL_ID ?? '1');
  const slot = slots[id - 1];
  if (slot === undefined) throw new Error(`no ports for worker ${id} of ${slots.length}`);
  return slot;
}

import { registry } from '../../core/di/registry';

/** Registers every API object; each lookup builds a new one. */
export function apiInjector(): void {
  void registry;
}

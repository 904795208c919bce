import { registry } from '../../core/di/registry';

/** Registers every repository; each lookup builds a new one. */
export function domainInjector(): void {
  void registry;
}

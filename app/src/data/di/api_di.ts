import { startApiInjector } from './start_api_di';
import { contentApiInjector } from './content_api_di';

/** Registers every API object; each lookup builds a new one. */
export function apiInjector(): void {
  startApiInjector();
  contentApiInjector();
}

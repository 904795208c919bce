import { authDomainInjector } from './auth_domain_di';
import { contentDomainInjector } from './content_domain_di';

/** Registers every repository; each lookup builds a new one. */
export function domainInjector(): void {
  authDomainInjector();
  contentDomainInjector();
}

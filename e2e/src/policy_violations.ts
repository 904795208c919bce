/**
 * Collects what the browser reports against the app's Content-Security-Policy in every phone
 * context: the page's `securitypolicyviolation` events and the console's CSP messages. The
 * setup file fails each test that leaves any, so every browser test also shows that the screens
 * it visits run under the policy.
 */
import type { BrowserContext } from 'playwright-core';

const violations: string[] = [];

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => Promise<void>;
  }
}

export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const blocked = event.blockedURI === '' ? 'inline' : event.blockedURI;
      void window.reportPolicyViolation?.(
        `${event.effectiveDirective} blocked ${blocked} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

/** The violations reported since the last call, which are then forgotten. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

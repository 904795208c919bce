/**
 * The Android build's service addresses. Inside the package the pages come from the web view's
 * own origin (https://localhost), where no service runs, so a native build must name each of the
 * four services; without them it stops with the list of what is missing rather than making an
 * app that can reach nothing. Set them in the environment or in app/.env.android.
 */
import type { Plugin } from 'vite';

export const nativeMode = 'android';

export const serviceAddressSettings = [
  'VITE_ACCOUNT_BASE_URL',
  'VITE_CONTENT_BASE_URL',
  'VITE_DISEASE_BASE_URL',
  'VITE_IDENTIFY_BASE_URL',
] as const;

/** What is wrong with the addresses for a native build; empty when they will do. */
export function nativeAddressProblems(env: Record<string, string | undefined>): string[] {
  return serviceAddressSettings.flatMap((name) => {
    const value = env[name]?.trim() ?? '';
    if (value === '') return [`${name} is not set`];
    let address: URL;
    try {
      address = new URL(value);
    } catch {
      return [`${name} is not an absolute address: ${value}`];
    }
    // The web view's page is https; it refuses plain http calls as mixed content.
    return address.protocol === 'https:' ? [] : [`${name} must be an https address: ${value}`];
  });
}

export function nativeBuildAddresses(): Plugin {
  return {
    name: 'native-build-addresses',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== nativeMode) return;
      const problems = nativeAddressProblems(config.env as Record<string, string | undefined>);
      if (problems.length > 0) {
        throw new Error(
          `The Android build needs the services' addresses (in the environment or app/.env.android):\n` +
            problems.map((p) => `  - ${p}`).join('\n'),
        );
      }
    },
  };
}

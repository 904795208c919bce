/**
 * The app's settings, fixed at build time from VITE_* variables. The four servers default to
 * the app's own origin, where `npm start` serves them all.
 */
import { packageName } from 'contract/app_id';

function base(value: string | undefined): string {
  const origin = typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;
  return (value === undefined || value === '' ? origin : value).replace(/\/+$/, '');
}

const env = import.meta.env;

/**
 * The kinds of server call, each with its own time limit: the catalogue's reads and the
 * sign-in are small, the photo flows send a picture and wait for it to be matched.
 */
export type CallKind = 'catalogue' | 'account' | 'photo';

function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

export const config = {
  accountBaseUrl: base(env.VITE_ACCOUNT_BASE_URL),
  contentBaseUrl: base(env.VITE_CONTENT_BASE_URL),
  diseaseBaseUrl: base(env.VITE_DISEASE_BASE_URL),
  identifyBaseUrl: base(env.VITE_IDENTIFY_BASE_URL),
  /** International form without "+", as the WhatsApp link wants it. */
  supportWhatsappNumber: env.VITE_SUPPORT_WHATSAPP_NUMBER ?? '989120000000',
  telegramChannelUrl: env.VITE_TELEGRAM_CHANNEL_URL ?? 'https://t.me/giahshenas',
  websiteUrl: env.VITE_WEBSITE_URL ?? 'https://giahshenas.example',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://giahshenas.example/privacy',
  storeUrl: env.VITE_STORE_URL ?? 'https://giahshenas.example/app',
  shopUrl: env.VITE_SHOP_URL ?? 'https://giahshenas.example/shop',
  sentryDsn: env.VITE_SENTRY_DSN ?? '',
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
  /** How long a call of each kind waits for its whole reply before it counts as unreached. */
  timeoutsMs: {
    catalogue: milliseconds(env.VITE_CATALOGUE_TIMEOUT_MS, 15_000),
    account: milliseconds(env.VITE_ACCOUNT_TIMEOUT_MS, 15_000),
    photo: milliseconds(env.VITE_PHOTO_TIMEOUT_MS, 60_000),
  } satisfies Record<CallKind, number>,
  /** Sent as "package_name" in sign-in and the token exchange. */
  packageName,
} as const;

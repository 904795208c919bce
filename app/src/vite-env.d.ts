/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ACCOUNT_BASE_URL?: string;
  readonly VITE_CONTENT_BASE_URL?: string;
  readonly VITE_DISEASE_BASE_URL?: string;
  readonly VITE_IDENTIFY_BASE_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP_NUMBER?: string;
  readonly VITE_TELEGRAM_CHANNEL_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_SHOP_URL?: string;
  readonly VITE_CATALOGUE_TIMEOUT_MS?: string;
  readonly VITE_ACCOUNT_TIMEOUT_MS?: string;
  readonly VITE_PHOTO_TIMEOUT_MS?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_APP_VERSION?: string;
}

/** MUI's ThemeProvider for a theme without CSS variables (aliased in vite.config.ts). */
declare module 'mui-theme-provider-no-vars' {
  import type { Theme } from '@mui/material/styles';
  import type { ReactNode } from 'react';
  export default function ThemeProviderNoVars(props: {
    theme: Theme;
    children?: ReactNode;
  }): ReactNode;
}

/** MUI's theme builder for a theme without CSS variables (aliased in vite.config.ts). */
declare module 'mui-create-theme-no-vars' {
  import type { Theme, ThemeOptions } from '@mui/material/styles';
  export default function createThemeNoVars(options?: ThemeOptions, ...args: object[]): Theme;
}

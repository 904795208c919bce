import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider, Global } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import ThemeProvider from 'mui-theme-provider-no-vars';
import { useRef, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import { fontFaces } from './components/fonts';
import { rtlStyles } from './components/rtl_styles';
import { themeData } from './components/theme_data';
import { Navigator } from './core/navigation/navigator';
import { PageErrorViewContext } from './core/navigation/page_error_boundary';
import { PageStack } from './core/navigation/page_stack';
import { pageElement } from './presentaion/open_page';
import { PageErrorView } from './widgets/page_error_view';
import { ToastHost } from './widgets/toast';

/** The right-to-left style cache every drawing of the app's screens goes through. */
export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });
}

const rtlCache = createRtlCache();
// Without CSS variables, as MUI's own ThemeProvider hands such a theme to the plain provider:
// `vars` null, so that no theme above is taken for it.
const theme = { ...themeData(), vars: null } as unknown as ReturnType<typeof themeData>;

/** The theme, the right-to-left styles, the page's base styles and the fonts. */
export function AppStyles({
  cache,
  children,
}: {
  cache: EmotionCache;
  children: ReactNode;
}): ReactNode {
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Global styles={fontFaces} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The application frame: theme, right-to-left styles, the root page stack and the toasts. */
export function MyApp(): ReactNode {
  const rootStack = useRef<PageStack | null>(null);
  rootStack.current ??= new PageStack(pageElement('check-auth'), 'check-auth');
  return (
    <AppStyles cache={rtlCache}>
      <PageErrorViewContext.Provider value={PageErrorView}>
        <div dir="rtl" style={{ height: '100%' }}>
          <Navigator stack={rootStack.current} root />
        </div>
      </PageErrorViewContext.Provider>
      <ToastHost />
    </AppStyles>
  );
}

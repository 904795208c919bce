import createCache from '@emotion/cache';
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

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });
// Without CSS variables, as MUI's own ThemeProvider hands such a theme to the plain provider:
// `vars` null, so that no theme above is taken for it.
const theme = { ...themeData(), vars: null } as unknown as ReturnType<typeof themeData>;

/** The application frame: theme, right-to-left styles, the root page stack and the toasts. */
export function MyApp(): ReactNode {
  const rootStack = useRef<PageStack | null>(null);
  rootStack.current ??= new PageStack(pageElement('check-auth'), 'check-auth');
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Global styles={fontFaces} />
        <PageErrorViewContext.Provider value={PageErrorView}>
          <div dir="rtl" style={{ height: '100%' }}>
            <Navigator stack={rootStack.current} root />
          </div>
        </PageErrorViewContext.Provider>
        <ToastHost />
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Start-up: crash reporting (its SDK fetched only when it has an address; the app does not wait
 * for it), the bloc observer, the registry, the page table, the session loads (not awaited: the
 * gate follows the stored token whenever it arrives) with what the first screen needs asked for
 * at once, the status bar, and the right-to-left app (the senders of what was made offline
 * start with the signed-in screens' layers). Once the page has loaded, the service worker and the other screens' code follow in idle
 * time.
 */
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import appStyles from './app.css?inline';
import { config } from './config';
import { setBlocObserver } from './core/bloc/bloc';
import { HomeBlocObserver } from './core/bloc/home_bloc_observer';
import { networkInjector } from './core/di/network_di';
import { dispatchBack } from './core/navigation/back_button';
import { startApiInjector } from './data/di/start_api_di';
import { authDomainInjector } from './domain/di/auth_domain_di';
import { fetchContentLayersWhenAsked } from './domain/di/content_start';
import { setContentMediaOrigin } from './domain/model/media_address';
import { startSessionLoads } from './domain/di/session_start';
import { MyApp } from './my_app';
import { prefetchPiecesWhenIdle } from './core/lazy/lazy_piece';
import { startFirstScreen } from './presentaion/first_screen';
import { installPages } from './presentaion/install_pages';
import { getPlatform } from './platform';
import { registerServiceWorker } from './platform/service_worker';
import { deviceStoresFrom, restorePendingNotifications } from './platform/later_capabilities';
import { AppColors } from './components/colors';

function main(): void {
  // Put in by the script, not linked from the page: a stylesheet link would hold back the first
  // paint of the page's own shell until it arrived.
  const styles = document.createElement('style');
  styles.textContent = appStyles;
  document.head.append(styles);

  const platform = getPlatform();
  void platform.crashReporting.init(config.sentryDsn, config.appVersion);
  setContentMediaOrigin(config.contentBaseUrl);

  // Class names are minified in a release build, so the observer only speaks while developing.
  setBlocObserver(new HomeBlocObserver(import.meta.env.DEV ? undefined : () => {}));
  networkInjector();
  startApiInjector();
  authDomainInjector();
  // One chunk for everything past sign-in, however many ask for it.
  const signedIn = () => import('./signed_in');
  fetchContentLayersWhenAsked(signedIn);
  deviceStoresFrom(signedIn);
  installPages();
  startSessionLoads();
  // A failure here is the first screen's own to show when it asks again.
  startFirstScreen().catch(() => undefined);

  restorePendingNotifications();
  platform.statusBar.setColor(AppColors.statusBar);
  platform.systemBack.listen(() => {
    dispatchBack();
  });
  // The worker fetches every file of the app to keep it: not while the first screen loads.
  afterLoad(() => void registerServiceWorker());

  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => {
      console.error(error);
      platform.crashReporting.recordFatal(error);
    },
    // Caught by a page's error boundary, which reports it itself.
    onCaughtError: (error) => console.error(error),
  });
  // As a transition, the first render yields to the browser between components instead of
  // holding the main thread for the whole tree.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
  prefetchPiecesWhenIdle();
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

main();

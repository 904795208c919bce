/**
 * Start-up: crash reporting first, then the bloc observer, the registry, the route table, the
 * session loads (not awaited: the gate follows the stored token whenever it arrives), the sender
 * of garden switches made offline, the status bar, and the right-to-left app.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { config } from './config';
import { setBlocObserver } from './core/bloc/bloc';
import { HomeBlocObserver } from './core/bloc/home_bloc_observer';
import { networkInjector } from './core/di/network_di';
import { dispatchBack } from './core/navigation/back_button';
import { installRoutes } from './core/navigation/routes';
import { apiInjector } from './data/di/api_di';
import { domainInjector } from './domain/di/domain_di';
import { startSendingWaitingSwitches } from './domain/di/garden_switch_sender';
import { startSessionLoads } from './domain/di/session_start';
import { MyApp } from './my_app';
import { appRoutes } from './presentaion/app_routes';
import { getPlatform } from './platform';
import { registerServiceWorker } from './platform/service_worker';

async function main(): Promise<void> {
  const platform = getPlatform();
  await platform.crashReporting.init(config.sentryDsn, config.appVersion);

  // Class names are minified in a release build, so the observer only speaks while developing.
  setBlocObserver(new HomeBlocObserver(import.meta.env.DEV ? undefined : () => {}));
  networkInjector();
  apiInjector();
  domainInjector();
  installRoutes(appRoutes);
  startSessionLoads();
  startSendingWaitingSwitches();

  platform.statusBar.setColor('#F8FFF8');
  platform.systemBack.listen(() => {
    dispatchBack();
  });
  void registerServiceWorker();

  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => {
      console.error(error);
      platform.crashReporting.recordFatal(error);
    },
    // Caught by a page's error boundary, which reports it itself.
    onCaughtError: (error) => console.error(error),
  });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();

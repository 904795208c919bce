/**
 * The signed-in user's screen: four tabs, each with its own page stack made on first visit and
 * kept while this screen lives, under a floating bottom bar. It owns the back-button rule.
 */
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyPiece } from '../../core/lazy/lazy_piece';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import { Navigator, useIsTopPage, useNavigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { refusedGardenSwitches } from '../../domain/repository/garden/garden_repository';
import { OfflineBanner } from '../../widgets/offline_banner';
import { showToast } from '../../widgets/toast';
import { tabProviders } from './tab_providers';
import { RootFrame } from './root_frame';
import { HomeTabLook } from '../home/home_tab_look';
import { pageElement, preloadPage } from '../open_page';
import { homeTab, startPage, startPageOpened } from '../start_page';
import { dropFirstLook, firstLookShown } from '../first_look';

// The leave dialog (and MUI's dialog code under it) is not part of the feed's first draw: it is
// drawn from the first time back asks for it, and fetched ahead in idle time before that.
const CloseAppDialog = lazyPiece(
  () => import('./close_app_dialog').then((m) => m.CloseAppDialog),
  'none',
);

/** A handle on one tab's page stack, which exists once the tab has been shown. */
export class TabKey {
  stack: PageStack | undefined;
}

// Each tab's first page, by index.
const tabPages: readonly (() => ReactNode)[] = [
  () => pageElement('tab-0'),
  () => pageElement('tab-1'),
  () => pageElement('tab-2'),
  () => pageElement('tab-3'),
];

export const refusedText = 'تغییر باغچه که بدون اینترنت ثبت شده بود پذیرفته نشد';

/** Lays the pages a link into the app names over its tab's first page, once it is drawn. */
function useStartPage(keys: readonly TabKey[], rootStack: PageStack, tabsShown: boolean): void {
  const opened = useRef(false);
  useEffect(() => {
    const start = startPage();
    if (start === null || opened.current || !tabsShown) return;
    opened.current = true;
    startPageOpened();
    const open = async (): Promise<void> => {
      const tabSteps = await start.tabPages();
      const rootStep = await start.rootPage?.();
      const steps = rootStep === undefined ? tabSteps : [...tabSteps, rootStep];
      // All code first, so the pages go on in their order, each in the same task.
      await Promise.all(steps.map((step) => preloadPage(step.name)));
      const stack = keys[start.tab].stack;
      if (stack !== undefined) for (const step of tabSteps) step.openOn(stack);
      rootStep?.openOn(rootStack);
    };
    // A page that cannot be made leaves the tab as it is.
    open().catch(() => undefined);
  }, [keys, rootStack, tabsShown]);
}

/**
 * False for the root screen's first draw, then true in a transition: its pushing draws in one
 * task (the page stack is a store React reads synchronously), so the tabs' pages come after it,
 * drawn in pieces that yield to the browser, rather than in that same long task.
 */
function useTabsAfterBar(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown;
}

export function RootScreen(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(() => startPage()?.tab ?? 0);
  const tabsShown = useTabsAfterBar();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept drawn once opened, so that it closes with its transition.
  const [dialogUsed, setDialogUsed] = useState(false);
  const map = useRef<readonly TabKey[]>([new TabKey(), new TabKey(), new TabKey(), new TabKey()]);
  const isTop = useIsTopPage();
  const rootStack = useNavigator();
  useStartPage(map.current, rootStack, tabsShown);
  // Under the page's own look of it the screen waits for its tabs, is drawn whole and takes the
  // look away in that frame: its bar drawn first would only be drawn unseen, in a task of its own.
  const [underLook] = useState(firstLookShown);
  const drawn = tabsShown || !underLook;
  useLayoutEffect(() => {
    if (drawn) dropFirstLook();
  }, [drawn]);

  const btmNAvSelect = (index: number): void => setCurrentIndex(index);

  const navigatorFunction = (key: TabKey, index: number, child: () => ReactNode): ReactNode => {
    if (key.stack === undefined && index !== currentIndex) return null;
    key.stack ??= new PageStack(child(), `tab-${index}`);
    return tabProviders[index](<Navigator stack={key.stack} />);
  };

  const _onWillPop = (): boolean => {
    const stack = map.current[currentIndex].stack;
    if (stack?.canPop()) stack.pop();
    else {
      setDialogUsed(true);
      setDialogOpen(true);
    }
    return true;
  };
  useBackHandler(_onWillPop, BackPriority.page, isTop);

  // A garden switch made offline that the server refused is already gone from the list.
  useEffect(
    () =>
      refusedGardenSwitches.addListener(() => {
        if (refusedGardenSwitches.value.length > 0) showToast(refusedText, 'error');
      }),
    [],
  );

  if (!drawn) return null;
  return (
    <RootFrame
      currentIndex={currentIndex}
      onSelect={btmNAvSelect}
      tab={(index) => {
        if (tabsShown) return navigatorFunction(map.current[index], index, tabPages[index]);
        // Until the tabs come, the Home tab as it will first look.
        return index === homeTab && currentIndex === homeTab ? <HomeTabLook /> : null;
      }}
    >
      <OfflineBanner bottom={80} />
      {dialogUsed ? (
        <CloseAppDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
      ) : null}
    </RootFrame>
  );
}

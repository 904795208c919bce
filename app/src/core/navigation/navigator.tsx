import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNotifier } from '../notifier';
import { BackPriority, useBackHandler } from './back_button';
import { PageErrorBoundary } from './page_error_boundary';
import { usePageFocus } from './page_focus';
import type { PageEntry, PageStack } from './page_stack';

const NavigatorContext = createContext<PageStack | null>(null);
const RootNavigatorContext = createContext<PageStack | null>(null);

interface PageInfo {
  stack: PageStack;
  entry: PageEntry;
  isTop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

interface NavigatorProps {
  stack: PageStack;
  /** The application's root stack: it also pops on the system back button. */
  root?: boolean;
}

export function Navigator({ stack, root = false }: NavigatorProps): ReactNode {
  const pages = useNotifier(stack.pages);
  const parentTop = useContext(PageContext)?.isTop ?? true;
  useBackHandler(() => stack.pop(), BackPriority.rootStack, root);
  const entering = useEnteringPage(pages);
  const element = useRef<HTMLDivElement>(null);
  usePageFocus(element, pages[pages.length - 1]?.id ?? -1);
  const content = (
    <NavigatorContext.Provider value={stack}>
      <div
        ref={element}
        className="navigator"
        style={{ position: 'relative', width: '100%', height: '100%' }}
      >
        {pages.map((page, index) => {
          const isTop = index === pages.length - 1;
          // The page below stays drawn while the top one comes in over it, so no frame shows
          // neither of them.
          const shown = isTop || (entering.id !== null && index === pages.length - 2);
          return (
            <div
              key={page.id}
              ref={isTop ? entering.ref : undefined}
              // The entering animation runs once, when the page is first drawn; see app.css.
              className={page.transition === null ? 'page' : `page page-enter-${page.transition}`}
              data-page={page.name}
              data-page-id={page.id}
              tabIndex={-1}
              aria-hidden={!isTop}
              inert={!isTop}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                // 'inherit', not 'visible': a page must stay hidden inside a hidden tab.
                visibility: shown ? 'inherit' : 'hidden',
              }}
            >
              <PageContext.Provider value={{ stack, entry: page, isTop: isTop && parentTop }}>
                <PageErrorBoundary>{page.element}</PageErrorBoundary>
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
  if (!root) return content;
  return <RootNavigatorContext.Provider value={stack}>{content}</RootNavigatorContext.Provider>;
}

/**
 * The id of the top page while its entering animation runs, else null; `ref` goes on the top
 * page's element. A page without an animation (a first page, reduced motion) has entered at once.
 */
function useEnteringPage(pages: readonly PageEntry[]): {
  id: number | null;
  ref: RefObject<HTMLDivElement | null>;
} {
  const ref = useRef<HTMLDivElement | null>(null);
  const top = pages[pages.length - 1];
  const [entered, setEntered] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (top.transition === null || entered === top.id) return;
    const animations = ref.current?.getAnimations?.() ?? [];
    if (animations.length === 0) {
      setEntered(top.id);
      return;
    }
    let current = true;
    void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
      if (current) setEntered(top.id);
    });
    return () => {
      current = false;
    };
  }, [top, entered]);
  return { id: top.transition !== null && entered !== top.id ? top.id : null, ref };
}

/** The nearest page stack: a tab's stack inside a tab, else the root one. */
export function useNavigator(): PageStack {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error('useNavigator outside a Navigator');
  return stack;
}

export function useRootNavigator(): PageStack {
  const stack = useContext(RootNavigatorContext);
  if (stack === null) throw new Error('useRootNavigator outside the root Navigator');
  return stack;
}

/** Whether this page is the one shown, all the way up to the root stack. */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/** Whether the page this is called from can be closed: it is not its stack's first page. */
export function useCanClosePage(): boolean {
  const page = useContext(PageContext);
  return page !== null && page.stack.pages.value[0]?.id !== page.entry.id;
}

/** Closes the page this is called from, wherever it stands on its stack. */
export function useClosePage(): () => void {
  const page = useContext(PageContext);
  return () => {
    if (page === null) return;
    if (page.stack.top.id === page.entry.id) page.stack.pop();
    else page.stack.remove(page.entry.id);
  };
}

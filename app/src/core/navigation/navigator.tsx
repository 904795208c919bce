import { createContext, useContext, useRef, type ReactNode } from 'react';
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
          return (
            <div
              key={page.id}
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
                visibility: isTop ? 'inherit' : 'hidden',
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

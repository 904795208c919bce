/**
 * Keyboard and screen-reader focus across a page stack: a page pushed on top takes the focus
 * (so Tab starts at its bar, and a reader starts reading it), and the page shown again by a pop
 * gives it back to the control that had it, as the back button leaves things.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** The stack's page element (a child of the navigator) that holds `node`. */
function pageOf(navigator: HTMLElement, node: Node | null): HTMLElement | null {
  for (const child of navigator.children) if (child.contains(node)) return child as HTMLElement;
  return null;
}

export function usePageFocus(navigator: RefObject<HTMLElement | null>, topId: number): void {
  const lastFocus = useRef(new Map<string, HTMLElement>());
  const shownId = useRef(topId);

  useEffect(() => {
    const element = navigator.current;
    if (element === null) return;
    const remember = (event: FocusEvent): void => {
      const page = pageOf(element, event.target as Node);
      const id = page?.dataset.pageId;
      if (id !== undefined) lastFocus.current.set(id, event.target as HTMLElement);
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [navigator]);

  useEffect(() => {
    const element = navigator.current;
    if (element === null || shownId.current === topId) return;
    shownId.current = topId;
    const active = document.activeElement;
    // Focus held outside this stack (a dialog, another tab's field) stays where it is.
    if (active !== null && active !== document.body && pageOf(element, active) === null) return;
    const top = element.querySelector<HTMLElement>(`:scope > [data-page-id="${topId}"]`);
    if (top === null) return;
    const kept = lastFocus.current.get(String(topId));
    for (const id of lastFocus.current.keys()) {
      if (element.querySelector(`:scope > [data-page-id="${id}"]`) === null) {
        lastFocus.current.delete(id);
      }
    }
    if (kept !== undefined && kept.isConnected && top.contains(kept)) kept.focus();
    else top.focus({ preventScroll: true });
  }, [navigator, topId]);
}

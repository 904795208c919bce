/*
 * Runs RootScreen inside a real Navigator and page stack and checks it through the DOM. The tests
 * cover the separate page stacks of the tabs and the back rule, the icons of the bottom bar, and
 * the removal of the first look. Pages load lazily, so the first sight of one is awaited, while
 * changes to pages already loaded are checked at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dispatchBack } from '../../core/navigation/back_button';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { RootScreen } from './root_screen';

/**
 * Gives the name of the page in a tab that is not hidden from assistive technology, or null when
 * the tab has none yet.
 */
function shownPage(tab: HTMLElement): string | null {
  return tab.querySelector('.page[aria-hidden="false"]')?.getAttribute('data-page') ?? null;
}

describe('RootScreen', () => {
  it('keeps each tab stack, pops only the current one on back, then asks to leave', async () => {
    const root = new PageStack(<RootScreen />, 'root');
    const { container } = render(<Navigator stack={root} root />);
    const tab = (i: number) => container.querySelector<HTMLElement>(`.tab[data-tab="${i}"]`)!;
    // The search is limited to the bar, so a button with the same name inside a page cannot match.
    const barItem = (label: string) =>
      within(container.querySelector<HTMLElement>('.bottom-bar')!).getByRole('button', {
        name: label,
      });

    // Only the Home tab exists at start.
    expect(tab(1).childElementCount).toBe(0);
    // Each tab's screen is fetched when the tab is first shown.
    fireEvent.click(await within(tab(0)).findByRole('button', { name: 'پشتیبانی' }));
    await waitFor(() => expect(shownPage(tab(0))).toBe('support'));

    fireEvent.click(barItem('باغچه'));
    fireEvent.click(await within(tab(1)).findByRole('button', { name: 'پروفایل' }));
    await waitFor(() => expect(shownPage(tab(1))).toBe('profile'));

    fireEvent.click(barItem('خانه'));
    // No waiting here: the Home stack was kept while the garden tab was shown, so its support page
    // must be there at once.
    expect(shownPage(tab(0))).toBe('support');
    // The void drops the return value of dispatchBack, so act gets a callback that returns
    // nothing.
    act(() => void dispatchBack());
    expect(shownPage(tab(0))).toBe('tab-0');
    // The garden tab still holds its profile page, which shows that back touched only the current
    // stack.
    expect(shownPage(tab(1))).toBe('profile');

    // Home is now at its first page and has nothing to pop, so this back must bring up the
    // question.
    act(() => void dispatchBack());
    // The leave dialog's code is fetched the first time back asks for it.
    expect(await screen.findByText('آیا می خواهید از برنامه خارج شوید؟')).toBeInTheDocument();
    // With the dialog open, one more back must remove neither the tab's first page nor the root
    // page.
    act(() => void dispatchBack());
    expect(shownPage(tab(0))).toBe('tab-0');
    expect(root.pages.value).toHaveLength(1);
  });

  it('draws the selected bar item with the filled icon and keeps the label', () => {
    const root = new PageStack(<RootScreen />, 'root');
    const { container } = render(<Navigator stack={root} root />);
    // The elements are collected once; the bar items keep their keys, so the same nodes show the
    // new icons after the click.
    const items = [...container.querySelectorAll<HTMLElement>('.btm-nav-item')];
    expect(items.map((i) => i.textContent)).toEqual(['خانه', 'باغچه', 'تشخیص', 'آموزشی']);
    const styles = () =>
      items.map((i) => i.querySelector('[data-icon-style]')!.getAttribute('data-icon-style'));
    expect(styles()).toEqual(['filled', 'regular', 'regular', 'regular']);
    fireEvent.click(items[3]);
    expect(styles()).toEqual(['regular', 'regular', 'regular', 'filled']);
    expect(items[3].textContent).toBe('آموزشی');
  });

  it('takes the page’s own look away in its first frame, and its Home tab look once the tabs come', async () => {
    // Stands outside the rendered container, directly in the body, so unmounting or drawing the
    // screen would not remove it by itself.
    const look = document.createElement('div');
    look.className = 'first-look';
    document.body.append(look);
    const root = new PageStack(<RootScreen />, 'root');
    const { container } = render(<Navigator stack={root} root />);
    // Checked without waiting: render flushes effects before it returns, and the look must be gone
    // by then.
    expect(document.querySelector('.first-look')).toBeNull();
    await waitFor(() =>
      expect(shownPage(container.querySelector('.tab[data-tab="0"]')!)).toBe('tab-0'),
    );
    expect(container.querySelector('.tab-look')).toBeNull();
  });
});

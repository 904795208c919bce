/*
 * Draws a Navigator over a real PageStack, drives it through the stack's own methods, and reads
 * back the page list, class names and focused element. Stack changes run inside `act`, so React
 * has redrawn and run its effects before the expectations look at the document.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';

const pageClasses = (container: HTMLElement) =>
  [...container.querySelectorAll('.page')].map((page) => page.className);

describe('Navigator', () => {
  it('draws the first page as it is and brings later pages in with their transition', () => {
    const stack = new PageStack(<p>first</p>, 'first');
    const { container } = render(<Navigator stack={stack} root />);
    // `void` drops the promise because it settles only when the page is closed; awaiting it here
    // would hang.
    act(() => void stack.push(<p>second</p>, 'second'));
    act(() => void stack.replace(<p>third</p>, 'third', 'slide'));
    expect(pageClasses(container)).toEqual(['page', 'page page-enter-slide']);
    act(() => void stack.pop());
    act(() => void stack.push(<p>fourth</p>, 'fourth'));
    expect(pageClasses(container)).toEqual(['page', 'page page-enter-ordinary']);
  });

  it('puts a page in place of every page above the first, closing each', async () => {
    const stack = new PageStack(<p>gate</p>, 'gate');
    render(<Navigator stack={stack} root />);
    let closed: Promise<unknown[]> = Promise.resolve([]);
    act(() => {
      closed = Promise.all([
        stack.push(<p>root</p>, 'root'),
        stack.push(<p>profile</p>, 'profile'),
      ]);
    });
    act(() => void stack.replaceAboveFirst(<p>phone entry</p>, 'login-otp', 'slide'));
    expect(stack.pages.value.map((page) => page.name)).toEqual(['gate', 'login-otp']);
    // Pages replaced from above count as closed with no result; a promise left pending would time
    // the test out here.
    expect(await closed).toEqual([undefined, undefined]);
  });
});

describe('Navigator focus', () => {
  it('gives a pushed page the focus and the page shown again by a pop its control back', () => {
    const stack = new PageStack(<button type="button">open</button>, 'first');
    const outside = <input aria-label="outside" />;
    render(
      <>
        {outside}
        <Navigator stack={stack} root />
      </>,
    );
    screen.getByRole('button', { name: 'open' }).focus();
    act(() => void stack.push(<button type="button">inner</button>, 'second'));
    // Nothing in the new page has held focus before, so the page element itself takes it, not the
    // button inside.
    expect(document.activeElement).toBe(document.querySelector('[data-page="second"]'));
    act(() => void stack.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));

    // Focus held outside the stack stays there.
    screen.getByRole('textbox', { name: 'outside' }).focus();
    act(() => void stack.push(<p>third</p>, 'third'));
    // The focused field lies outside the navigator's element, so the push leaves focus alone.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'outside' }));
  });
});

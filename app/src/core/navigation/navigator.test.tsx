import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';

const pageClasses = (container: HTMLElement) =>
  [...container.querySelectorAll('.page')].map((page) => page.className);

describe('Navigator', () => {
  it('draws the first page as it is and brings later pages in with their transition', () => {
    const stack = new PageStack(<p>first</p>, 'first');
    const { container } = render(<Navigator stack={stack} root />);
    act(() => void stack.push(<p>second</p>, 'second'));
    act(() => void stack.replace(<p>third</p>, 'third', 'slide'));
    expect(pageClasses(container)).toEqual(['page', 'page page-enter-slide']);
    act(() => void stack.pop());
    act(() => void stack.push(<p>fourth</p>, 'fourth'));
    expect(pageClasses(container)).toEqual(['page', 'page page-enter-ordinary']);
  });
});

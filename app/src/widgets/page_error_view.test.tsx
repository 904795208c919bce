/*
 * Renders real page stacks through the Navigator, with PageErrorView supplied by context, and
 * checks what the user meets when a page throws while drawing. The module-level `broken` flag
 * decides whether Fragile throws, so each test sets it before rendering. The platform given to the
 * tree differs from the web one only in crash reporting, which lets a test see what was reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation/navigator';
import { PageErrorViewContext } from '../core/navigation/page_error_boundary';
import { PageStack } from '../core/navigation/page_stack';
import { webPlatform, PlatformProvider, type Platform } from '../platform';
import { PageErrorView, pageErrorMessage } from './page_error_view';

/**
 * Read at each draw of Fragile, so changing it alters nothing on screen until the page is drawn
 * again.
 */
let broken = true;
function Fragile(): ReactNode {
  const [label] = useState('drawn');
  if (broken) throw new Error('cannot draw');
  return <p>{label}</p>;
}

function renderStack(stack: PageStack, recordFatal: (error: unknown) => void = () => {}) {
  const platform: Platform = {
    ...webPlatform,
    crashReporting: { init: () => Promise.resolve(false), recordFatal },
  };
  return render(
    <PlatformProvider platform={platform}>
      <PageErrorViewContext.Provider value={PageErrorView}>
        <Navigator stack={stack} root />
      </PageErrorViewContext.Provider>
    </PlatformProvider>,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('a page that fails to draw', () => {
  it('keeps a page that throws inside its own error view, reports it, and draws it again on retry', () => {
    // React also logs errors that a boundary catches; this keeps them out of the test output until
    // afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    const recordFatal = vi.fn();
    const stack = new PageStack(<p>below</p>, 'below');
    renderStack(stack, recordFatal);
    act(() => void stack.push(<Fragile />, 'fragile'));

    expect(screen.getByRole('alert')).toHaveTextContent(pageErrorMessage);
    expect(recordFatal).toHaveBeenCalledTimes(1);
    expect((recordFatal.mock.calls[0][0] as Error).message).toBe('cannot draw');
    // The page underneath is still there, so the failure stayed within the page that threw.
    expect(screen.getByText('below')).toBeInTheDocument();

    // Cleared before the click, because the retry draws Fragile again and it would throw once
    // more.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a way back from a failed page, but not from a stack’s first page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    const stack = new PageStack(<Fragile />, 'first');
    renderStack(stack);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();

    // `void` discards what push returns, so act gets a synchronous callback.
    act(() => void stack.push(<Fragile />, 'second'));
    const back = screen.getAllByRole('button', { name: 'بازگشت' });
    expect(back).toHaveLength(1);
    fireEvent.click(back[0]);
    expect(stack.top.name).toBe('first');
  });
});

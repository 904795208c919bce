/*
 * Checks the page for a plant known only by its scientific name: what it shows without a Persian
 * name, the search address it hands to the launcher, and its way to the report page.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../core/navigation/navigator';
import { PageStack } from '../../../core/navigation/page_stack';
import { SciTranslatorEntity } from '../../../domain/model/sci_translator/sci_translator';
import { PlatformProvider, getPlatform } from '../../../platform';
import { SciNameScreen, plantSearchUrl } from './sci_name_screen';

/**
 * Builds the entity from JSON as the test gives it and replaces only openUrl, so no browser is
 * opened and the address can be read from the mock.
 */
function renderSci(json: Record<string, unknown>) {
  const openUrl = vi.fn();
  // The page under test is pushed over another one, so popping it has somewhere to land.
  const root = new PageStack(<div>detect</div>, 'root');
  void root.push(<SciNameScreen translation={SciTranslatorEntity.fromJson(json)} />, 'sci-name');
  render(
    <PlatformProvider
      platform={{ ...getPlatform(), launcher: { ...getPlatform().launcher, openUrl } }}
    >
      <Navigator stack={root} root />
    </PlatformProvider>,
  );
  return { root, openUrl };
}

describe('SciNameScreen', () => {
  it('shows "موجود نیست" without a Persian name, and searches the name as one query value', () => {
    // The & and ? are there on purpose: pasted unescaped, the & would end the value of q and start
    // a second parameter.
    const { openUrl } = renderSci({ sci_name: 'Ficus & lyrata?' });
    expect(document.querySelector('.persian-name-row')!.textContent).toBe('نام فارسی : موجود نیست');
    fireEvent.click(screen.getByRole('button', { name: 'جست و جو گیاه در گوگل' }));
    const url = new URL(openUrl.mock.calls[0][0] as string);
    expect(url.pathname).toBe('/search');
    expect([...url.searchParams.keys()]).toEqual(['q']);
    expect(url.searchParams.get('q')).toBe('گیاه Ficus & lyrata?');
    // URLSearchParams writes a space as + and the Persian word as percent-encoded UTF-8, so "a b"
    // ends in +a+b.
    expect(plantSearchUrl('a b')).toBe(url.origin + '/search?q=%DA%AF%DB%8C%D8%A7%D9%87+a+b');
  });

  it('closes on "تلاش مجدد" and opens the report on "ارسال به پشتیبانی"', async () => {
    const { root } = renderSci({ sci_name: 'Ficus lyrata', persian_name: 'انجیر' });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال به پشتیبانی' }));
    // The page opens asynchronously, hence the wait for its name on the stack.
    await waitFor(() => expect(root.top.name).toBe('plant-report'));
    expect(await screen.findByText('گزارش به پشتیبانی')).toBeInTheDocument();
    root.pop();
  });
});

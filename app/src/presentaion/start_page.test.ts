/*
 * Checks both steps between an address and the pages it opens: a query string is parsed into a
 * link, then a link is turned into a tab and the pages to lay on it. Neither step reads the window
 * or the remembered link, so the cases need no setup and no reset between them.
 */
import { describe, expect, it } from 'vitest';
import { detectTab, gardenTab, startLinkOf, startPageOf } from './start_page';

describe('links into the app', () => {
  // The last case parses to about 1e20, beyond the largest safe integer, so it is refused like 0
  // and 4.5.
  it.each([
    { search: '', link: null },
    { search: '?open=identify', link: { kind: 'identify' } },
    { search: '?open=watering', link: { kind: 'watering' } },
    { search: '?open=light-meter', link: { kind: 'light-meter' } },
    { search: '?plant=42', link: { kind: 'plant', id: 42 } },
    { search: '?open=elsewhere', link: null },
    { search: '?plant=0', link: null },
    { search: '?plant=4.5', link: null },
    { search: '?plant=abc', link: null },
    { search: '?plant=99999999999999999999', link: null },
  ])('$search opens $link', ({ search, link }) => {
    expect(startLinkOf(search)).toEqual(link);
  });

  it.each([
    { kind: 'identify' as const, tab: detectTab, pages: [], root: 'camera' },
    { kind: 'light-meter' as const, tab: detectTab, pages: ['light-meter'], root: undefined },
    { kind: 'watering' as const, tab: gardenTab, pages: ['garden'], root: undefined },
  ])('$kind opens its tab with $pages over it', async ({ kind, tab, pages, root }) => {
    const start = startPageOf({ kind });
    expect(start.tab).toBe(tab);
    expect((await start.tabPages()).map((p) => p.name)).toEqual(pages);
    // The root page is tested for presence only, because calling its loader would ask the platform
    // for cameras.
    expect(start.rootPage === undefined ? undefined : 'camera').toBe(root);
  });
});

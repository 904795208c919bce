/*
 * Drives the search page through a real navigator and page stack, with a fake plant repository in
 * the registry that records each term it is asked for. The tests type, submit, clear and focus as
 * a user would, let the answers arrive, then check the recorded terms and the text on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { BlocValueProvider } from '../../core/bloc/react';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { PlantRepository } from '../../domain/repository/plant/plant_repository';
import { SearchBloc } from './bloc/search_bloc';
import { SearchPlantScreen } from './search_plant_screen';

const plant = (id: number, name: string) =>
  PlantEntity.fromJson({ id, name, mainPic: `http://x/${id}.png`, pics: [] });

/**
 * The fake answers the empty term with a plant of its own, so a test can tell a search for
 * everything from a search for a word. The recorded terms and the page stack are returned for the
 * checks.
 */
function renderSearch({ strict = false, found = [plant(1, 'فیکوس لیراتا')] } = {}) {
  const terms: string[] = [];
  const repo: PlantRepository = {
    getHomeView: () => Promise.resolve([]),
    getSearchPlant: (term) => {
      terms.push(term);
      return Promise.resolve(term === '' ? [plant(9, 'همه')] : found);
    },
    suggestPlant: () => Promise.reject(new Error('not used')),
  };
  installRegistry(new Registry()).register(PlantRepository, () => repo);
  const bloc = new SearchBloc();
  const root = new PageStack(
    <BlocValueProvider type={SearchBloc} bloc={bloc}>
      <SearchPlantScreen />
    </BlocValueProvider>,
    'search-plant',
  );
  const app = <Navigator stack={root} root />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { terms, root };
}

/**
 * A zero timer inside act lets promises that are already resolved run and their state updates be
 * drawn before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const field = () => screen.getByRole('searchbox', { name: 'جست و جوی گیاه' });

describe('SearchPlantScreen', () => {
  it.each([
    ['', false],
    [' under StrictMode', true],
  ])(
    'searches only on submit, the term as typed, and clearing the results searches the empty term%s',
    async (_mode, strict) => {
      const { terms } = renderSearch({ strict });
      // The spaces and the Arabic forms of kaf and yeh are deliberate: the check below expects
      // them to reach the repository unchanged.
      fireEvent.change(field(), { target: { value: ' فيكوس ' } });
      await settle();
      expect(terms).toEqual([]);
      fireEvent.keyDown(field(), { key: 'Enter' });
      await settle();
      // One entry also under StrictMode, where the replayed effect would add a second without the
      // guard in SearchResults.
      expect(terms).toEqual([' فيكوس ']);
      expect(screen.getByText('فیکوس لیراتا')).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
      await settle();
      expect(terms).toEqual([' فيكوس ', '']);
      expect(screen.getByText('همه')).toBeInTheDocument();

      // Back in the field, the body is empty until the next submit; clearing there only clears.
      fireEvent.focus(field());
      expect(screen.queryByText('همه')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
      await settle();
      expect(terms).toHaveLength(2);
    },
  );

  it('opens a result on the root stack, and closing it returns to the results', async () => {
    const { root } = renderSearch();
    fireEvent.change(field(), { target: { value: 'فیکوس' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    fireEvent.click(screen.getByText('فیکوس لیراتا'));
    // The click only starts the opening, so the top of the stack is polled until it changes.
    await waitFor(() => expect(root.top.name).toBe('plant-details'));
    act(() => void root.pop());
    // Visible is stricter than present: results left in the tree but hidden by style would fail
    // here.
    expect(screen.getByText('فیکوس لیراتا')).toBeVisible();
  });

  // The given fields are spread last, so a case can replace the defaults, as the second plant does
  // with its id.
  const found = (json: object) =>
    PlantEntity.fromJson({ id: 1, mainPic: 'http://x/1.png', pics: [], ...json });

  // In the near-match case the first plant's matched name equals its own, so it supplies the
  // suggestion but gets no found-by line; the second differs and gets one.
  it.each([
    {
      name: 'another name it was found by, in its row',
      plants: [found({ name: 'سانسوریا', matchedName: 'زبان مادرشوهر', nearMatch: false })],
      shown: ['با نام «زبان مادرشوهر»'],
      hidden: ['منظورتان'],
    },
    {
      name: 'a "did you mean" line over near matches only',
      plants: [
        found({ name: 'مونسترا', matchedName: 'مونسترا', nearMatch: true }),
        found({ id: 2, name: 'پوتوس', matchedName: 'پتوس', nearMatch: true }),
      ],
      shown: ['منظورتان «مونسترا» بود؟', 'با نام «پتوس»'],
      hidden: ['با نام «مونسترا»'],
    },
    {
      name: 'no "did you mean" line when an exact match is among them',
      plants: [found({ name: 'فیکوس', nearMatch: false })],
      shown: ['فیکوس'],
      hidden: ['منظورتان', 'با نام'],
    },
  ])('shows $name', async ({ plants, shown, hidden }) => {
    renderSearch({ found: plants });
    // Any term but the empty one will do, since the fake returns the case's plants for all of
    // them.
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
    // Matched as a substring, so a fragment such as the opening word rules out the whole line
    // whatever name it holds.
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});

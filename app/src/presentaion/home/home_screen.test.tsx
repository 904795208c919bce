/*
 * Renders the home screen with real blocs inside a page stack and checks what the user sees as
 * feed pages arrive, run out or fail. The scripted repository leaves requests pending until the
 * test answers them, which makes it possible to scroll while a fetch is on its way. A test
 * installs the script before rendering, because creating the feed bloc already asks for page 1.
 * Scrolling is simulated by faking the feed's measurements, and toasts are read from their shared
 * notifier.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { PlantRepository } from '../../domain/repository/plant/plant_repository';
import { showToast, toastsNotifier } from '../../widgets/toast';
import { HomeBloc, HomeIsFetching } from './bloc/home_bloc';
import { SearchBloc } from './bloc/search_bloc';
import { HomeScreen, keptEndText } from './home_screen';

/**
 * Counts on across tests, so no two plants built here share an id, whichever page they are in.
 */
let nextId = 1;
const page = (n: number) =>
  Array.from({ length: n }, () => {
    const id = nextId++;
    return PlantEntity.fromJson({
      id,
      name: `گیاه ${id}`,
      mainPic: `http://x/${id}.png`,
      pics: [],
    });
  });

/** Feed pages answered one at a time by the test. */
function scriptedFeed() {
  const asked: number[] = [];
  // Holds the settle functions of unanswered requests, oldest first.
  const waiting: { resolve: (p: PlantEntity[]) => void; reject: (e: Error) => void }[] = [];
  const repo: PlantRepository = {
    getHomeView: (_perPage, pageNumber) => {
      asked.push(pageNumber);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    getSearchPlant: () => Promise.resolve([]),
    suggestPlant: () => Promise.reject(new Error('not used')),
  };
  installRegistry(new Registry()).register(PlantRepository, () => repo);
  const answer = async (result: PlantEntity[] | Error) => {
    // Fetches start a microtask after their event.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const next = waiting.shift();
    // Makes a test stop here with a clear message when the screen did not ask for a page it was
    // expected to.
    if (next === undefined) throw new Error('no fetch is waiting for an answer');
    await act(async () => {
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      // Waiting inside `act` lets the bloc handle the answer and React apply the resulting state
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { asked, answer };
}

function renderHome(): { bloc: () => HomeBloc; stack: PageStack } {
  let created: HomeBloc | undefined;
  const stack = new PageStack(
    <BlocProvider
      type={HomeBloc}
      create={() => {
        created = new HomeBloc();
        created.add(new HomeIsFetching());
        return created;
      }}
    >
      <BlocProvider type={SearchBloc} create={() => new SearchBloc()}>
        <HomeScreen />
      </BlocProvider>
    </BlocProvider>,
    'tab-0',
  );
  render(<Navigator stack={stack} />);
  // The bloc is made inside the provider's `create` callback, so it is handed out through a
  // function that reads the variable when called.
  return { bloc: () => created!, stack };
}

/**
 * `left` is the distance in pixels still below the visible part: 1400 gives a `scrollTop` of 5000
 * - 700 - 1400 = 2900. The heights are defined by hand because the test DOM does no layout, and
 * stay configurable so that the next call can define them again.
 */
function scrollFeed(left: number): void {
  const feed = document.querySelector<HTMLElement>('.feed-scroll')!;
  Object.defineProperty(feed, 'scrollHeight', { value: 5000, configurable: true });
  Object.defineProperty(feed, 'clientHeight', { value: 700, configurable: true });
  feed.scrollTop = 5000 - 700 - left;
  fireEvent.scroll(feed);
}

const cells = () => document.querySelectorAll('.feed-cell');
const toastTexts = () => toastsNotifier.value.map((t) => `${t.type}:${t.message}`);

describe('HomeScreen', () => {
  beforeEach(() => {
    // The notifier outlives a rendered screen, so toasts from an earlier test would otherwise be
    // counted.
    toastsNotifier.value = [];
  });

  it('lays pages out in groups of six and asks for the next page once while one is on its way', async () => {
    const feed = scriptedFeed();
    renderHome();
    // Until the first page comes, its first tiles' places, each with the loading picture.
    expect(screen.getByRole('progressbar').querySelectorAll('.feed-cell-loading img')).toHaveLength(
      6,
    );
    await feed.answer(page(15));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The first draw holds the first group; the others follow once it is on screen.
    expect(cells()).toHaveLength(6);
    await waitFor(() => expect(cells()).toHaveLength(15));
    const groups = [...document.querySelectorAll('.feed-group')];
    // Fifteen plants split into 6 + 6 + 3; the short last group still begins with a large tile.
    expect(groups.map((g) => g.children.length)).toEqual([6, 6, 3]);
    expect(groups.map((g) => (g.children[0] as HTMLElement).dataset.quilt)).toEqual([
      'large',
      'large',
      'large',
    ]);

    scrollFeed(1400);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // With 1400 pixels left nothing is asked. At 1300 page 2 is, and the scroll to 200 adds no
    // request while that one is pending.
    expect(feed.asked).toEqual([1]);
    scrollFeed(1300);
    scrollFeed(200);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(feed.asked).toEqual([1, 2]);
    await feed.answer(page(15));
    expect(cells()).toHaveLength(30);
    scrollFeed(100);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Delivery of page 2 made the trigger free again, so the next scroll asks for page 3.
    expect(feed.asked).toEqual([1, 2, 3]);
  });

  it('shows the no-more toast for the first empty page only, and then stops asking on scroll', async () => {
    const feed = scriptedFeed();
    const { bloc } = renderHome();
    await feed.answer(page(15));
    scrollFeed(0);
    await feed.answer([]);
    expect(toastTexts()).toEqual(['info:آیتم های بیشتری وجود ندارد']);
    scrollFeed(0);
    await feed.answer([]);
    expect(toastTexts()).toEqual(['info:آیتم های بیشتری وجود ندارد']);
    // Pages 1, 2 and 3 all succeeded, two of them empty, so the counter stands at 4 even though
    // the second empty page was not delivered.
    expect(bloc().page).toBe(4);
    scrollFeed(0);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The second empty page equals the state before it and never reaches the screen, so
    // `isFetching` stays set from that scroll and this one asks for nothing.
    expect(feed.asked).toEqual([1, 2, 3]);
    await waitFor(() => expect(cells()).toHaveLength(15));
  });

  it('takes the feed toast away when another page covers the feed, and leaves the others', async () => {
    const feed = scriptedFeed();
    const { stack } = renderHome();
    await feed.answer(page(15));
    scrollFeed(0);
    await feed.answer([]);
    // A toast that does not come from the feed, there to show that covering the feed removes its
    // own toast and no other. `void` drops the return value, since `act` inspects what its
    // callback returns.
    act(() => void showToast('گیاه به باغچه ی شما اضافه شد', 'success'));
    expect(toastTexts()).toHaveLength(2);
    act(() => void stack.push(<div>search</div>, 'search-plant'));
    expect(toastTexts()).toEqual(['success:گیاه به باغچه ی شما اضافه شد']);
  });

  it('keeps the pages shown when the next one fails, marks their end, and goes on from there', async () => {
    const feed = scriptedFeed();
    renderHome();
    await feed.answer(page(15));
    scrollFeed(0);
    await feed.answer(new Error('500'));
    await waitFor(() => expect(cells()).toHaveLength(15));
    expect(screen.getByRole('status')).toHaveTextContent(keptEndText);
    // With plants already on screen a failure gets a line at the end of the feed, not the full
    // error view with its retry button.
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    expect(toastTexts()).toEqual([]);
    scrollFeed(0);
    await feed.answer(page(15));
    // The failure left the counter at 2, so scrolling again repeats page 2 and no plants are
    // skipped.
    expect(feed.asked).toEqual([1, 2, 2]);
    expect(cells()).toHaveLength(30);
    expect(screen.queryByText(keptEndText)).toBeNull();
  });

  it('shows the error view when the first page fails, and its retry brings the feed', async () => {
    const feed = scriptedFeed();
    renderHome();
    await feed.answer(new Error('500'));
    expect(screen.getByText(/دسترسی به اینترنت قطع شده/)).toBeInTheDocument();
    expect(toastTexts()).toEqual(['error:مشکلی پیش آمده است لطفا مجددا امتحان کنید']);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await feed.answer(page(15));
    // The retry button asks for page 1 again, since the failed first fetch did not advance the
    // counter.
    expect(feed.asked).toEqual([1, 1]);
    await waitFor(() => expect(cells()).toHaveLength(15));
  });

  it('opens a tapped plant details page on the tab stack', async () => {
    const feed = scriptedFeed();
    renderHome();
    const [first] = page(1);
    await feed.answer([first]);
    fireEvent.click(cells()[0]);
    // The feed's page may remain in the document beneath the new one, so the check looks for the
    // page that is not hidden.
    await waitFor(() =>
      expect(document.querySelector('.page[aria-hidden="false"]')?.getAttribute('data-page')).toBe(
        'plant-details',
      ),
    );
  });
});

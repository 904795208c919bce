/**
 * The Home tab: the endless plant feed under the search box. The screen keeps every plant shown
 * so far; each delivered page is appended once. Scrolling near the end asks for the next page
 * unless one is already on its way; a pull at the top asks for it regardless.
 */
import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { useBloc, useBlocState } from '../../core/bloc/react';
import { useIsTopPage, useNavigator } from '../../core/navigation/navigator';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { CustomAppBar } from '../../widgets/app_bars';
import { AccountActions } from '../../widgets/account_actions';
import { SavedCopyMark } from '../../widgets/saved_copy_mark';
import { showToast } from '../../widgets/toast';
import { bottomBarClearance } from '../../components/layout';
import {
  HomeBloc,
  HomeError,
  HomeIsFetching,
  HomeLoading,
  HomeSuccess,
  type HomeState,
} from './bloc/home_bloc';
import { SearchBloc } from './bloc/search_bloc';
import { PlantGrid, PlantGridSkeleton, gridGap } from './plant_grid';
import { PullToRefresh } from './pull_to_refresh';
import { open } from '../open_page';
import { PageFrame } from '../../components/page_frame';
import { usePlatform } from '../../platform';
import { AppColors, withAlpha } from '../../components/colors';
import { VisuallyHidden } from '../../widgets/visually_hidden';
import { SearchRounded } from '../../widgets/plain_icons';

export const nextPageDistance = 1300;

export function HomeScreen(): ReactNode {
  const bloc = useBloc(HomeBloc);
  const searchBloc = useBloc(SearchBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  const [plants, setPlants] = useState<readonly PlantEntity[]>([]);
  const [kept, setKept] = useState(false);
  const shown = useRef<{ plants: readonly PlantEntity[]; kept: boolean; last: HomeState | null }>({
    plants: [],
    kept: false,
    last: null,
  });

  // The feed's toasts speak of the feed: they go when another page covers it.
  const feedToasts = useRef<(() => void)[]>([]);
  const isTop = useIsTopPage();
  useEffect(() => {
    if (isTop) return;
    for (const dismiss of feedToasts.current.splice(0)) dismiss();
  }, [isTop]);

  useEffect(() => {
    const react = (next: HomeState): void => {
      if (shown.current.last === next) return;
      shown.current.last = next;
      if (next instanceof HomeSuccess) {
        shown.current.plants = next.restart
          ? next.plants
          : [...shown.current.plants, ...next.plants];
        // Until a fresh first page replaces them, any kept page shown keeps the mark.
        shown.current.kept = (!next.restart && shown.current.kept) || next.keptAt !== null;
        setPlants(shown.current.plants);
        setKept(shown.current.kept);
        bloc.isFetching = false;
        // The end of the feed is news, not a failure.
        if (next.plants.length === 0) {
          feedToasts.current.push(showToast('آیتم های بیشتری وجود ندارد', 'info'));
        }
      } else if (next instanceof HomeError) {
        // The bloc has cleared isFetching itself. With pages shown, the end-of-kept mark below
        // them says what happened.
        if (shown.current.plants.length === 0) {
          feedToasts.current.push(showToast('مشکلی پیش آمده است لطفا مجددا امتحان کنید', 'error'));
        }
      }
    };
    // A page that arrived before this screen listened is taken in now.
    if (!(bloc.state instanceof HomeLoading)) react(bloc.state);
    return bloc.listen(react);
  }, [bloc]);

  // The next page failed under pages already shown: ask again once the network is back.
  const platform = usePlatform();
  const stoppedShort = state instanceof HomeError && plants.length > 0;
  useEffect(() => {
    if (!stoppedShort) return;
    return platform.connectivity.onChange((online) => {
      if (online && !bloc.isFetching) {
        bloc.isFetching = true;
        bloc.add(new HomeIsFetching());
      }
    });
  }, [stoppedShort, platform, bloc]);

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const grid = event.currentTarget;
    const left = grid.scrollHeight - grid.clientHeight - grid.scrollTop;
    if (left <= nextPageDistance && !bloc.isFetching) {
      bloc.isFetching = true;
      bloc.add(new HomeIsFetching());
    }
  };

  const openDetails = useCallback(
    (plant: PlantEntity) => void open(navigator, 'plant-details', { plant }),
    [navigator],
  );

  const openSearch = (): void => void open(navigator, 'search-plant', { searchBloc });

  let body: ReactNode;
  if (state instanceof HomeError && plants.length === 0) {
    body = <HomeErrorView onRetry={() => bloc.add(new HomeIsFetching())} />;
  } else if (state instanceof HomeLoading && plants.length === 0) {
    body = <FeedLoading />;
  } else {
    body = (
      <PullToRefresh onRefresh={() => bloc.add(new HomeIsFetching())} onScroll={onScroll}>
        <div style={feedPadding}>
          {kept ? <SavedCopyMark /> : null}
          <PlantGrid plants={plants} onTap={openDetails} />
          {stoppedShort ? (
            <p role="status" className="feed-kept-end" style={keptEndStyle}>
              {keptEndText}
            </p>
          ) : null}
        </div>
      </PullToRefresh>
    );
  }

  return <HomeFrame onSearch={openSearch}>{body}</HomeFrame>;
}

/** The Home tab as drawn around its feed; the page's own first look draws it too. */
export function HomeFrame({
  onSearch,
  children,
}: {
  onSearch: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <PageFrame className="home-screen">
      <VisuallyHidden as="h1">خانه</VisuallyHidden>
      <CustomAppBar actions={<AccountActions />} title={<SearchBox onTap={onSearch} />} />
      {children}
    </PageFrame>
  );
}

const feedPadding = { padding: gridGap, paddingBottom: bottomBarClearance + gridGap } as const;

/** The feed while its first page is on its way: its first tiles' places, where they will be. */
export function FeedLoading(): ReactNode {
  return (
    // The box the feed scrolls in, still: nothing is there to scroll.
    <div className="feed-loading" style={{ flex: 1, overflow: 'hidden' }}>
      <div style={feedPadding}>
        <PlantGridSkeleton />
      </div>
    </div>
  );
}

export const keptEndText = 'ادامه ی گیاهان پس از اتصال به اینترنت نشان داده می شود';

const keptEndStyle = {
  // Clear of the offline banner that stands over the end of the feed.
  margin: '16px 0 64px',
  padding: '12px 16px',
  borderRadius: 12,
  background: AppColors.white,
  textAlign: 'center',
  fontFamily,
  fontSize: 14,
  color: AppColors.grey800,
} as const;

function SearchBox({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="home-search-box"
      onClick={onTap}
      style={{
        width: '62vw',
        maxWidth: 320,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: AppColors.white,
        border: `1px solid ${withAlpha(AppColors.black, 0.7)}`,
        borderRadius: 12,
        cursor: 'pointer',
        fontFamily,
        fontSize: 13,
        color: withAlpha(AppColors.black, 0.6),
      }}
    >
      <span>جست و جوی گیاه ...</span>
      <SearchRounded style={{ color: AppColors.grey500, fontSize: 22 }} />
    </button>
  );
}

function HomeErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      className="home-error-view"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: bottomBarClearance,
      }}
    >
      <p
        style={{
          whiteSpace: 'pre-line',
          textAlign: 'center',
          color: 'grey',
          fontFamily,
          fontSize: 14,
          margin: 0,
        }}
      >
        {'دسترسی به اینترنت قطع شده\nلطفا دوباره تلاش کن'}
      </p>
      {heightSizedBox(12)}
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ color: AppColors.white, borderRadius: '12px' }}
      >
        تلاش مجدد
      </Button>
    </div>
  );
}

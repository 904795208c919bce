/**
 * The plant search page: a query field with a clear action. Typing searches nothing; a submit
 * shows the results view, which searches the current text whenever it is drawn, so clearing the
 * field while results are shown searches the empty term.
 */
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import { BlocValueProvider, useBloc, useBlocState } from '../../core/bloc/react';
import { useRootNavigator } from '../../core/navigation/navigator';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { MixedLine } from '../../widgets/mixed_text';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { SavedCopyMark } from '../../widgets/saved_copy_mark';
import { SearchHeader } from '../../widgets/search_header';
import { bottomBarClearance } from '../../components/layout';
import { SeacrhStart, SearchBloc, SearchState } from './bloc/search_bloc';
import { open } from '../open_page';
import { PageFrame } from '../../components/page_frame';

/** The search page as the feed opens it, with the feed tab's search bloc. */
export function SearchPlantPage({ searchBloc }: { searchBloc: SearchBloc }): ReactNode {
  return (
    <BlocValueProvider type={SearchBloc} bloc={searchBloc}>
      <SearchPlantScreen />
    </BlocValueProvider>
  );
}

export function SearchPlantScreen(): ReactNode {
  const bloc = useBloc(SearchBloc);
  const [query, setQuery] = useState('');
  const [showResults, setShowResults] = useState(false);

  return (
    <PageFrame className="search-plant-screen" background={AppColors.white}>
      <SearchHeader
        title="جست و جوی گیاه"
        style={{ paddingInline: 8, boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.12)}` }}
        onClear={() => setQuery('')}
      >
        <InputBase
          autoFocus
          value={query}
          placeholder="جست و جوی گیاه ..."
          onChange={(event) => setQuery(event.target.value)}
          onFocus={() => setShowResults(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              setShowResults(true);
              (event.target as HTMLInputElement).blur();
            }
          }}
          inputProps={{
            role: 'searchbox',
            enterKeyHint: 'search',
            'aria-label': 'جست و جوی گیاه',
          }}
          sx={{ flex: 1, fontFamily, fontSize: 15 }}
        />
      </SearchHeader>
      {showResults ? <SearchResults bloc={bloc} query={query} /> : <div style={{ flex: 1 }} />}
    </PageFrame>
  );
}

export const noPlantFoundText = 'گیاهی با این نام پیدا نشد';
export const searchFailedText = 'جست و جو انجام نشد ، لطفا مجددا تلاش کنید';
/** Shown above results that are all near the term, not matches of it. */
export const didYouMeanText = (name: string) => `منظورتان «${name}» بود؟`;
/** Shown in a result row found by a name other than the row's own. */
export const foundByText = (name: string) => `با نام «${name}»`;

/** The "did you mean" name: the nearest result's, when every result is only near the term. */
function nearName(plants: readonly PlantEntity[]): string | null {
  if (plants.length === 0 || !plants.every((p) => p.nearMatch)) return null;
  return plants[0].matchedName ?? plants[0].name;
}

const searchNoteStyle = {
  padding: '32px 16px',
  textAlign: 'center',
  fontFamily,
  fontSize: 15,
  color: AppColors.grey800,
} as const;

const didYouMeanStyle = {
  padding: '12px 16px 4px',
  fontFamily,
  fontSize: 14,
  color: AppColors.grey800,
} as const;

function SearchResults({ bloc, query }: { bloc: SearchBloc; query: string }): ReactNode {
  const state = useBlocState(bloc);
  const rootNavigator = useRootNavigator();

  // Drawn on the switch to results and again on every change of the query while shown; the
  // guard keeps StrictMode's replayed effect from sending the same search twice.
  const searched = useRef<{ bloc: SearchBloc; query: string } | null>(null);
  useEffect(() => {
    if (searched.current?.bloc === bloc && searched.current.query === query) return;
    searched.current = { bloc, query };
    bloc.add(new SeacrhStart(query));
  }, [bloc, query]);

  const openDetails = (plant: PlantEntity): void =>
    void open(rootNavigator, 'plant-details', { plant });

  return (
    <ul
      className="search-results"
      style={{
        flex: 1,
        overflowY: 'auto',
        margin: 0,
        padding: 0,
        paddingBottom: bottomBarClearance,
        listStyle: 'none',
      }}
    >
      {state.keptAt !== null ? (
        <li style={{ paddingTop: 8 }}>
          <SavedCopyMark />
        </li>
      ) : null}
      {state !== SearchState.initial && !state.isLoading && state.plants.length === 0 ? (
        <li role="status" className="search-nothing" style={searchNoteStyle}>
          {state.isError ? searchFailedText : noPlantFoundText}
        </li>
      ) : null}
      {nearName(state.plants) !== null ? (
        <li role="status" className="search-did-you-mean" style={didYouMeanStyle}>
          <MixedLine text={didYouMeanText(nearName(state.plants) ?? '')} />
        </li>
      ) : null}
      {state.plants.map((plant, i) => (
        <li key={i} style={{ borderBottom: `1px solid ${AppColors.grey300}` }}>
          <button
            type="button"
            className="search-result"
            onClick={() => openDetails(plant)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '8px 16px',
              background: 'transparent',
              border: 0,
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <span
              style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <MixedLine
                text={plant.name ?? ''}
                style={{ fontFamily, fontSize: 15, fontWeight: 700, color: AppColors.accent }}
              />
              {plant.matchedName !== null && plant.matchedName !== plant.name ? (
                <MixedLine
                  className="search-result-found-by"
                  text={foundByText(plant.matchedName)}
                  style={{ fontFamily, fontSize: 13, color: AppColors.grey800 }}
                />
              ) : null}
            </span>
            <ImageLoadingService
              imageUrl={plant.mainPic}
              alt=""
              drawnWidth={65}
              style={{ height: 65, width: 65, flexShrink: 0 }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The video search page: a query field with a clear action. Until the query is submitted the
 * area below stays empty (no suggestions, no history); a submission shows what `videoSearch`
 * finds, and a tap on the field goes back to the empty area.
 */
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { widthSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { useBlocState } from '../../core/bloc/react';
import { useRootNavigator } from '../../core/navigation/navigator';
import type { VideoEntity } from '../../domain/model/video/video_entity';
import { MixedLine } from '../../widgets/mixed_text';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { SearchHeader } from '../../widgets/search_header';
import { SearchVideoStart, type SearchVideoBloc } from './bloc/search_video_bloc';
import { open } from '../open_page';
import { PageFrame } from '../../components/page_frame';

/**
 * Keeps the typed text and whether results are visible. The results themselves live in the bloc
 * handed in, which this component neither creates nor closes.
 */
export function SearchVideoScreen({
  videoSearch,
  searchFieldLabel,
  keyboardType,
}: {
  videoSearch: SearchVideoBloc;
  /**
   * Serves as both the placeholder and the accessible name of the field, which has no visible
   * label.
   */
  searchFieldLabel: string;
  keyboardType: HTMLAttributes<HTMLInputElement>['inputMode'];
}): ReactNode {
  const [query, setQuery] = useState('');
  // Turning this off only takes the results off the page. The bloc keeps its list, and a search
  // still running goes on to fill it.
  const [showResults, setShowResults] = useState(false);

  // The old results need no clearing here: the bloc empties its list as soon as it takes the
  // event, so they never stand under the new term.
  const submit = (term: string): void => {
    setShowResults(true);
    videoSearch.add(new SearchVideoStart(term));
  };

  // With results visible, a search for the empty text replaces them: the bloc drops its list at
  // once and ignores a reply still on its way for the earlier term. The results area stays open
  // and shows what the empty query finds. With results hidden, only the field is emptied and no
  // request is sent.
  const clear = (): void => {
    setQuery('');
    if (showResults) videoSearch.add(new SearchVideoStart(''));
  };

  return (
    <PageFrame className="search-video-screen">
      <SearchHeader
        title="جست و جوی ویدیو"
        style={{
          paddingInline: 4,
          background: AppColors.white,
          boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.1)}`,
        }}
        onClear={clear}
      >
        <form
          role="search"
          style={{ flex: 1, minWidth: 0 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the app's state.
            event.preventDefault();
            submit(query);
          }}
        >
          <InputBase
            autoFocus
            fullWidth
            value={query}
            placeholder={searchFieldLabel}
            onChange={(event) => setQuery(event.target.value)}
            onClick={() => setShowResults(false)}
            inputProps={{
              'aria-label': searchFieldLabel,
              inputMode: keyboardType,
              enterKeyHint: 'search',
              className: 'video-search-field',
            }}
            sx={{ fontFamily, fontSize: 15 }}
          />
        </form>
      </SearchHeader>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {showResults ? <SearchResults videoSearch={videoSearch} /> : null}
      </div>
    </PageFrame>
  );
}

/**
 * Mounted only while results are visible. An empty list draws no rows and no message, whether the
 * search is running, found nothing or failed. A video without an id is keyed by its place with a
 * letter in front, so `i0` cannot clash with a video whose id is 0.
 */
function SearchResults({ videoSearch }: { videoSearch: SearchVideoBloc }): ReactNode {
  const state = useBlocState(videoSearch);
  const rootNavigator = useRootNavigator();
  return (
    <div
      className="video-search-results"
      dir="rtl"
      style={{ padding: '8px 8px 60px', display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      {state.videos.map((video, index) => (
        <SearchRow
          key={video.id ?? `i${index}`}
          video={video}
          onTap={() => void open(rootNavigator, 'video-details', { video })}
        />
      ))}
    </div>
  );
}

/**
 * The whole row is one button. The title takes the width that is left, as the picture may not
 * shrink below its 100 pixels; a missing title leaves that space blank.
 */
function SearchRow({ video, onTap }: { video: VideoEntity; onTap: () => void }): ReactNode {
  return (
    <Paper elevation={1} sx={{ borderRadius: '8px', overflow: 'hidden' }}>
      <ButtonBase
        className="video-search-row"
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', padding: '6px 10px' }}
      >
        <MixedLine
          className="video-search-title"
          text={video.title ?? ''}
          style={{
            flex: 1,
            fontFamily,
            fontSize: 12,
            fontWeight: 700,
            color: AppColors.accent,
          }}
        />
        {widthSizedBox(8)}
        <ImageLoadingService
          imageUrl={video.thumbnail}
          alt={video.title ?? ''}
          drawnWidth={100}
          style={{ height: 65, width: 100, flexShrink: 0 }}
        />
      </ButtonBase>
    </Paper>
  );
}

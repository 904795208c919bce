/**
 * The Videos tab's first page: the search box in the app bar, then the list of teaching videos
 * as `VideoBloc` has it (waiting dots, the offline view with retry, or the cards).
 */
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { heightSizedBox, widthSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { useBloc, useBlocState } from '../../core/bloc/react';
import { useRootNavigator } from '../../core/navigation/navigator';
import type { VideoEntity } from '../../domain/model/video/video_entity';
import { CustomAppBar } from '../../widgets/app_bars';
import { AccountActions } from '../../widgets/account_actions';
import { AppException } from '../../widgets/app_exception';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { bottomBarClearance } from '../../components/layout';
import { SavedCopyMark } from '../../widgets/saved_copy_mark';
import { SearchVideoBloc } from './bloc/search_video_bloc';
import { VideoBloc, VideoError, VideoLoading, VideoStart, VideoSuccess } from './bloc/video_bloc';
import { RefreshFrame } from './refresh_frame';
import { open } from '../open_page';
import { PageFrame } from '../../components/page_frame';
import { VisuallyHidden } from '../../widgets/visually_hidden';

/**
 * A slot's minimum height, the card's own height and the early-build margin of LazyCard all use
 * this number. A slot that differed from its card would make the list jump as cards are built.
 */
const cardHeight = 96;
const cardGap = 10;

export function VideoScreen(): ReactNode {
  const videoBloc = useBloc(VideoBloc);
  // This screen never reads the search bloc's state. It only passes the instance to the search
  // page, so both work with the same one.
  const searchBloc = useBloc(SearchVideoBloc);
  const state = useBlocState(videoBloc);
  const rootNavigator = useRootNavigator();

  const openSearch = (): void => {
    void open(rootNavigator, 'search-video', {
      videoSearch: searchBloc,
      searchFieldLabel: 'جست و جوی فیلم ...',
      keyboardType: 'text',
    });
  };

  let body: ReactNode;
  // The body is chosen by the state's class. Retry and pull to refresh both add a new VideoStart,
  // so the list is loaded in one way whichever of them asks.
  if (state instanceof VideoLoading) {
    body = (
      <div style={centred()}>
        <BouncingDots />
      </div>
    );
  } else if (state instanceof VideoError) {
    // The text's line break is a real newline, which shows as two lines only because of pre-line.
    body = (
      <div style={{ ...centred(), flexDirection: 'column' }} className="video-error">
        <div
          style={{
            fontFamily,
            fontSize: 14,
            fontWeight: 300,
            color: withAlpha(AppColors.black, 0.55),
            whiteSpace: 'pre-line',
            textAlign: 'center',
            lineHeight: 1.8,
          }}
        >
          {'دسترسی به اینترنت قطع شده\nلطفا دوباره تلاش کن'}
        </div>
        {heightSizedBox(12)}
        <Button
          variant="contained"
          disableElevation
          onClick={() => videoBloc.add(new VideoStart())}
          sx={{ fontFamily, borderRadius: '12px', paddingInline: '24px' }}
        >
          تلاش مجدد
        </Button>
      </div>
    );
  } else if (state instanceof VideoSuccess) {
    // Built once here and placed in one of the two layouts below. Opening a card passes the whole
    // entity to the details page, not just its id.
    const list = (
      <VideoList
        videos={state.videos}
        onRefresh={() => videoBloc.add(new VideoStart())}
        onOpen={(video) => void open(rootNavigator, 'video-details', { video })}
      />
    );
    // A null keptAt gives the list alone; any other value puts the saved-copy mark above it. The
    // list then sits in a flex child with minHeight 0, without which it would grow to its
    // content's height instead of scrolling inside the space left. The two layouts have different
    // root elements, so going from one to the other mounts the list anew and its cards start
    // unbuilt.
    body =
      state.keptAt === null ? (
        list
      ) : (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ paddingTop: 8 }}>
            <SavedCopyMark />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>{list}</div>
        </div>
      );
  } else {
    // Reached by a state of none of the three classes. A new state class needs its own branch
    // above, or this throws while rendering.
    throw new AppException();
  }

  return (
    <PageFrame className="video-screen">
      <VisuallyHidden as="h1">ویدیو های آموزشی</VisuallyHidden>
      <CustomAppBar actions={<AccountActions />} title={<SearchBox onTap={openSearch} />} />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </PageFrame>
  );
}

// A function: root_screen imports this module, so its constant is not there yet at load time.
function centred(): CSSProperties {
  // The 100% height needs a parent whose height is settled. The bottom padding is kept out of the
  // area the content is centred in.
  return {
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: bottomBarClearance,
  };
}

/**
 * A button that looks like a field: nothing is typed here, a tap hands over to the page that takes
 * the text.
 */
function SearchBox({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      className="video-search-box"
      onClick={onTap}
      aria-label="جست و جوی ویدیو ..."
      sx={{
        width: 'min(66vw, 400px)',
        height: 42,
        background: AppColors.white,
        border: `1px solid ${withAlpha(AppColors.black, 0.45)}`,
        borderRadius: '12px',
        display: 'flex',
        justifyContent: 'space-between',
        paddingInline: '12px',
      }}
    >
      <span style={AppTextStyles.descTitle}>جست و جوی ویدیو ...</span>
      <SearchRounded sx={{ color: 'grey.500', fontSize: 22 }} />
    </ButtonBase>
  );
}

function VideoList({
  videos,
  onRefresh,
  onOpen,
}: {
  videos: readonly VideoEntity[];
  onRefresh: () => void;
  onOpen: (video: VideoEntity) => void;
}): ReactNode {
  // The scrolling element is held in state, not in a ref, because setting it must render again:
  // the cards first get a null root and can start observing only once the element is passed down.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The key is the video's id, so a card stays built when a refresh returns the same video.
  // Without an id the position is used with a letter before it, so the fourth video gets "i3" and
  // cannot clash with a video whose id is 3.
  return (
    <RefreshFrame onRefresh={onRefresh} scrollRef={setScroller}>
      <div
        className="video-list"
        style={{
          padding: `12px 12px ${bottomBarClearance}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: cardGap,
        }}
      >
        {videos.map((video, index) => (
          <LazyCard key={video.id ?? `i${index}`} root={scroller}>
            <VideoCard video={video} onTap={() => onOpen(video)} />
          </LazyCard>
        ))}
      </div>
    </RefreshFrame>
  );
}

/** Holds a card's place and builds it the first time it comes near the visible part. */
function LazyCard({ root, children }: { root: Element | null; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  // Goes from false to true and never back, so a card scrolled out of view stays built.
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    const node = box.current;
    // Nothing to observe once the card is built, or while the scrolling element is not yet known.
    // The effect runs again when root changes from null.
    if (built || node === null || root === null) return;
    // The margin widens the visible part by one card height above and below. With 12 pixels of
    // padding and a step of 96 + 10, slots start at 12, 118, 224 and so on. In an unscrolled frame
    // 600 high the reach is 696, so the seventh slot, at 648, is built and the eighth, at 754,
    // waits.
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports once right after observe, even for a slot out of view, so being
        // called is not enough to build the card.
        if (entries.some((e) => e.isIntersecting)) {
          setBuilt(true);
          observer.disconnect();
        }
      },
      { root, rootMargin: `${cardHeight}px 0px` },
    );
    observer.observe(node);
    // Runs on unmount and before the effect runs again, so an unbuilt slot leaves no observer
    // behind. Disconnecting a second time after the card was built does nothing.
    return () => observer.disconnect();
  }, [built, root]);
  // The minimum height holds the place of an unbuilt card. With empty slots of no height, far more
  // of them would fall in the visible part at once and be built together. The zero shrink stops
  // the column from squeezing them.
  return (
    <div ref={box} className="video-card-slot" style={{ minHeight: cardHeight, flexShrink: 0 }}>
      {built ? children : null}
    </div>
  );
}

/**
 * A missing title or duration shows as empty text. The thumbnail's alt is empty because the title
 * beside it already names the button.
 */
function VideoCard({ video, onTap }: { video: VideoEntity; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      className="video-card"
      onClick={onTap}
      sx={{
        width: '100%',
        height: cardHeight,
        background: AppColors.white,
        borderRadius: '12px',
        padding: '8px',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        boxShadow: `0 1px 3px ${withAlpha(AppColors.black, 0.06)}`,
      }}
    >
      <div style={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}>
        <ImageLoadingService
          imageUrl={video.thumbnail}
          alt=""
          drawnWidth={80}
          style={{ width: 80, height: 80 }}
        />
        <PlayCircleFilledRounded
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: AppColors.white,
            fontSize: 34,
            filter: `drop-shadow(0 1px 2px ${withAlpha(AppColors.black, 0.4)})`,
          }}
        />
      </div>
      {widthSizedBox(12)}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        <span
          className="video-card-title"
          style={{ fontFamily, fontSize: 14, fontWeight: 600, color: AppColors.accent }}
        >
          {video.title ?? ''}
        </span>
        {heightSizedBox(4)}
        <span className="video-card-duration" style={AppTextStyles.unitTextStyle}>
          {video.duration ?? ''}
        </span>
      </div>
    </ButtonBase>
  );
}

/**
 * Plays one teaching video and shows its description. The page's `<video>` element is the
 * player: it is given its address and told to play as the page opens (playback starts once it is
 * ready), every change it reports redraws the page, and it is released when the page goes.
 */
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import type { VideoEntity } from '../../domain/model/video/video_entity';
import { VisuallyHidden } from '../../widgets/visually_hidden';

/** The buttons' step; the glyphs say 10 but the step is 15 seconds. */
export const seekStepMs = 15_000;

/** m:ss: whole minutes unpadded (not wrapped at 60), seconds as two digits. */
export function formatPlayerTime(ms: number): string {
  // Parts of a second are dropped and negative times become zero: 65 400 ms gives 65 seconds and
  // so 1:05, while 3 600 000 ms gives 60:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The element's length is NaN until its metadata has loaded and infinite for a stream without an
 * end; both become 0 here. Otherwise 12.3456 seconds gives 12345.
 */
function wholeMs(seconds: number): number {
  return Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0;
}

// Every change the element reports: position, length, playing flag, size, a new source.
const playerEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'seeking',
  'seeked',
  'ended',
  'emptied',
  'resize',
] as const;

/**
 * The video element holds the truth and the state below is a copy of it for drawing. Buttons and
 * slider act on the element, whose events then refresh the copy.
 */
export function VideoDetailsScreen({ video }: { video: VideoEntity }): ReactNode {
  const _videoPlayerController = useRef<HTMLVideoElement | null>(null);
  // Covers the buttons and the slider. The two times at the top stay visible either way.
  const [showControls, setShowControls] = useState(true);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const [playing, setPlaying] = useState(false);
  const address = video.video;

  // Runs when the page opens and again if the address changes. The same element is used
  // throughout, so the cleanup for the old address has to finish before the new one is set.
  useEffect(() => {
    const player = _videoPlayerController.current;
    if (player === null) return;
    const _updateVideoProgress = (): void => setPositionMs(wholeMs(player.currentTime));
    const _updateVideoDuration = (): void => setDurationMs(wholeMs(player.duration));
    // Reads all three values whichever event came, so no event needs handling of its own and the
    // copies cannot drift apart.
    const onChange = (): void => {
      _updateVideoProgress();
      _updateVideoDuration();
      // At the end of the file the element can report `ended` before it counts as paused. Testing
      // both makes the button offer play there, and playing from the end starts the video over.
      setPlaying(!player.paused && !player.ended);
    };
    // Attached before the address is set, so that the first reports of the new source are heard.
    for (const name of playerEvents) player.addEventListener(name, onChange);
    // Without an address nothing is loaded and both times read 0:00.
    if (address !== null && address !== '') {
      player.src = address;
      // Refused autoplay or a file that cannot be opened: the play button stays.
      player.play().catch(() => {});
    }
    // The listeners go first, so the events caused by this teardown no longer set state. Pausing
    // also rejects a `play()` that is still waiting, which its empty catch absorbs.
    return () => {
      for (const name of playerEvents) player.removeEventListener(name, onChange);
      player.pause();
      player.removeAttribute('src');
      // Removing the attribute alone would leave the old media in the element; `load()` makes it
      // let go of the file and stop fetching it.
      player.load();
    };
  }, [address]);

  // Keeps the target inside the video, using the length the element has now. In a 60 second video,
  // 15 seconds back from 5 000 ms asks for -10 000 and lands on 0, and 15 seconds forward from 55
  // 000 asks for 70 000 and lands on 60 seconds. While the length is unknown the end counts as 0,
  // so any seek goes to the start.
  const seekTo = (ms: number): void => {
    const player = _videoPlayerController.current;
    if (player === null) return;
    const end = wholeMs(player.duration);
    player.currentTime = Math.min(Math.max(0, Math.floor(ms)), end) / 1000;
  };

  // Decides by the last reported state, the one the button's icon shows. It does not set `playing`
  // itself; the icon changes when the element reports the change.
  const togglePlay = (): void => {
    const player = _videoPlayerController.current;
    if (player === null) return;
    if (playing) player.pause();
    else player.play().catch(() => {});
  };

  return (
    <main
      className="video-details-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: AppColors.pageBackground,
        padding: 8,
      }}
    >
      <VisuallyHidden as="h1">{video.title ?? 'ویدیو آموزشی'}</VisuallyHidden>
      <div
        className="video-player"
        data-controls={showControls ? 'shown' : 'hidden'}
        onClick={() => setShowControls((shown) => !shown)}
        style={{
          position: 'relative',
          height: 'calc(100vh / 2.5)',
          borderRadius: 16,
          overflow: 'hidden',
          background: AppColors.black,
          cursor: 'pointer',
        }}
      >
        <video
          ref={_videoPlayerController}
          playsInline
          preload="auto"
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        <div
          dir="rtl"
          style={{
            position: 'absolute',
            top: 8,
            insetInline: 12,
            display: 'flex',
            justifyContent: 'space-between',
            fontFamily,
            fontWeight: 700,
            fontSize: 13,
            textShadow: `0 1px 2px ${withAlpha(AppColors.black, 0.6)}`,
          }}
        >
          <span className="video-position" style={{ color: AppColors.accent }}>
            {formatPlayerTime(positionMs)}
          </span>
          <span className="video-duration" style={{ color: AppColors.white }}>
            {formatPlayerTime(durationMs)}
          </span>
        </div>
        {showControls ? (
          <>
            <div
              className="video-buttons"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 24,
                pointerEvents: 'none',
              }}
            >
              <IconButton
                aria-label="۱۵ ثانیه عقب"
                onClick={(event) => {
                  // The click would otherwise reach the player box around the buttons, which hides
                  // the controls on a tap. The other two buttons and the slider's wrapper stop it
                  // for the same reason.
                  event.stopPropagation();
                  seekTo(positionMs - seekStepMs);
                }}
                sx={controlButton}
              >
                <Replay10Rounded fontSize="inherit" />
              </IconButton>
              <IconButton
                aria-label={playing ? 'توقف' : 'پخش'}
                data-playing={playing}
                onClick={(event) => {
                  event.stopPropagation();
                  togglePlay();
                }}
                sx={{ ...controlButton, fontSize: 48 }}
              >
                {playing ? (
                  <PauseRounded fontSize="inherit" />
                ) : (
                  <PlayArrowRounded fontSize="inherit" />
                )}
              </IconButton>
              <IconButton
                aria-label="۱۵ ثانیه جلو"
                onClick={(event) => {
                  event.stopPropagation();
                  seekTo(positionMs + seekStepMs);
                }}
                sx={controlButton}
              >
                <Forward10Rounded fontSize="inherit" />
              </IconButton>
            </div>
            <div
              onClick={(event) => event.stopPropagation()}
              style={{ position: 'absolute', bottom: 0, insetInline: 16 }}
            >
              <Slider
                aria-label="جای پخش"
                min={0}
                max={durationMs}
                value={Math.min(positionMs, durationMs)}
                onChange={(_event, value: number | number[]) => {
                  // The slider's type also allows a pair of values for a range; this one has a
                  // single thumb and so a single number.
                  const ms = Math.floor(typeof value === 'number' ? value : value[0]);
                  // Moves the thumb at once, without waiting for the element to report its new
                  // position, so it stays under the finger during a drag. Each step of the drag
                  // also seeks.
                  setPositionMs(ms);
                  seekTo(ms);
                }}
                sx={{
                  padding: '14px 0',
                  '& .MuiSlider-track': { color: 'grey.500', border: 'none' },
                  '& .MuiSlider-rail': { color: AppColors.white, opacity: 0.35 },
                  '& .MuiSlider-thumb': { color: AppColors.accent, width: 14, height: 14 },
                }}
              />
            </div>
          </>
        ) : null}
      </div>
      {heightSizedBox(12)}
      <div
        className="video-description"
        style={{ background: AppColors.white, borderRadius: 12, padding: 16, width: '100%' }}
      >
        <div style={{ fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}>
          توضیحات
        </div>
        {heightSizedBox(8)}
        <div style={{ fontFamily, fontSize: 14, lineHeight: 1.9, color: AppColors.black }}>
          {video.description ?? ''}
        </div>
      </div>
    </main>
  );
}

/**
 * The layer holding the buttons covers the whole picture and lets taps through, so a tap between
 * buttons still toggles the controls. `pointerEvents: 'auto'` makes the buttons themselves
 * clickable again. The glyphs inherit their size from `fontSize`, which the play button raises to
 * 48.
 */
const controlButton = {
  color: AppColors.white,
  fontSize: 36,
  pointerEvents: 'auto',
  background: withAlpha(AppColors.black, 0.25),
} as const;

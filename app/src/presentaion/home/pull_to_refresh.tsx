/**
 * A scrolling box that answers a pull down past its top: once the pull passes a threshold and
 * is let go, it calls `onRefresh` and the green indicator folds away at once.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import { AppColors } from '../../components/colors';

/**
 * Compared with the damped pull, not the finger's travel: at 0.6 per pixel, 70 takes a drag of
 * about 117 px, and the cap of 110 is reached at about 184 px.
 */
const threshold = 70;
const maxPull = 110;

export function PullToRefresh({
  onRefresh,
  onScroll,
  children,
}: {
  onRefresh: () => void;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
}): ReactNode {
  const [pull, setPull] = useState(0);
  // Where the finger went down, or null while the touch doesn't count as a pull. A ref is enough,
  // since no drawing depends on it.
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>): void => {
    // Decided once per touch: a touch that begins further down the list stays a plain scroll, even
    // if it reaches the top on the way.
    start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    const distance = event.touches[0].clientY - start.current;
    // Moving back above the starting point gives 0, never a negative height. A 100 px drag gives
    // 60, too short to refresh; 150 px gives 90, enough.
    setPull(distance > 0 ? Math.min(distance * 0.6, maxPull) : 0);
  };
  const onTouchEnd = (): void => {
    // The pull is judged before it is reset below.
    if (start.current !== null && pull >= threshold) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      className="feed-scroll"
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <div
        aria-hidden={pull === 0}
        style={{
          height: pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {pull > 0 ? (
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (pull / threshold) * 100)}
            sx={{ color: AppColors.accent }}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}

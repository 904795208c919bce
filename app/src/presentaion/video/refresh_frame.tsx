/**
 * A scrolling list with pull-to-refresh: pulling down from the top past a threshold calls
 * `onRefresh` on release. The gesture ends at once; the list itself changes when new data
 * arrives. Touch events, not pointer events: a touch pointer is cancelled as soon as the
 * browser starts to scroll, so a pull could never be seen through them.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppColors, withAlpha } from '../../components/colors';

/** How far the indicator must come down (half the finger's travel) to refresh. */
const triggerAt = 36;
const maxPull = 96;
const spinFor = 400;

export function RefreshFrame({
  onRefresh,
  children,
  style,
  scrollRef,
}: {
  onRefresh: () => void;
  children: ReactNode;
  style?: CSSProperties;
  /** The scrolling element, for parts that watch what scrolls into view. */
  scrollRef?: Ref<HTMLDivElement | null>;
}): ReactNode {
  const element = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;

  useEffect(() => {
    const list = element.current;
    if (list === null) return;
    let startY: number | null = null;
    let distance = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const onStart = (event: TouchEvent): void => {
      startY = list.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent): void => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || list.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Ours now, not the browser's scroll or overscroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
    };
    const onEnd = (): void => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance >= triggerAt) {
        setSpinning(true);
        clearTimeout(timer);
        timer = setTimeout(() => setSpinning(false), spinFor);
        latestRefresh.current();
      }
      distance = 0;
    };

    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: false });
    list.addEventListener('touchend', onEnd);
    list.addEventListener('touchcancel', onEnd);
    return () => {
      clearTimeout(timer);
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
      list.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const setRefs = (node: HTMLDivElement | null): void => {
    element.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) scrollRef.current = node;
  };

  const shown = spinning ? triggerAt : pull;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', ...style }}>
      <div
        className="refresh-indicator"
        data-refreshing={spinning}
        aria-hidden
        style={{
          position: 'absolute',
          top: -40,
          left: '50%',
          zIndex: 2,
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: AppColors.white,
          boxShadow: `0 2px 6px ${withAlpha(AppColors.black, 0.2)}`,
          display: shown > 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(-50%, ${shown + 48}px)`,
        }}
      >
        <CircularProgress
          size={22}
          thickness={5}
          sx={{ color: AppColors.accent }}
          variant={spinning ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / triggerAt) * 100)}
        />
      </div>
      <div
        ref={setRefs}
        className="refresh-scroll"
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
    </div>
  );
}

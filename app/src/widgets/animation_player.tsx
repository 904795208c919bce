/**
 * Plays a vector animation from a JSON file with lottie's light player: SVG only, without the
 * expression engine, so it needs no `eval` and the page can forbid it.
 */
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface AnimationProps {
  /** Address of the animation's JSON. */
  src: string;
  loop?: boolean;
  autoplay?: boolean;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
}

export function AnimationPlayer({
  src,
  loop = false,
  autoplay = false,
  style,
  'aria-hidden': ariaHidden,
}: AnimationProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (container.current === null) return;
    const still = prefersReducedMotion();
    const animation = lottie.loadAnimation({
      container: container.current,
      renderer: 'svg',
      loop: loop && !still,
      autoplay: autoplay && !still,
      path: src,
    });
    // Asked for less motion, the picture is drawn once, at its last frame, where it comes to rest.
    if (still) {
      animation.addEventListener('DOMLoaded', () =>
        animation.goToAndStop(Math.max(animation.totalFrames - 1, 0), true),
      );
    }
    return () => animation.destroy();
  }, [src, loop, autoplay]);
  return (
    <div
      ref={container}
      className="animation"
      data-motion={prefersReducedMotion() ? 'still' : 'moving'}
      aria-hidden={ariaHidden}
      style={style}
    />
  );
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One line of text that may mix Persian and Latin (a plant's Latin name inside a Persian
 * description). A plain ellipsis cuts a right-to-left line at its left edge, which can be the
 * start of a Latin run ("…ansevieria"). Here each run is a box of its own, in its own
 * direction. The line is measured drawn whole; the first run that does not fit is cut at its
 * own end with the line's one ellipsis, and the runs after it are not drawn.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Latin words, with the spaces and marks between them, as one run. */
const latinRun = /([A-Za-z][\w.'’-]*(?:[\s,]+[A-Za-z][\w.'’-]*)*)/;

export function splitLatinRuns(text: string): { text: string; latin: boolean }[] {
  return text
    .split(latinRun)
    .map((part, index) => ({ text: part, latin: index % 2 === 1 }))
    .filter((part) => part.text !== '');
}

/**
 * Where the line is cut: the run drawn with the ellipsis in the room left; later runs are not
 * drawn. With `mark`, that run is not drawn either and a lone ellipsis follows the run before.
 */
interface Cut {
  run: number;
  mark?: boolean;
}

/**
 * Finds the first run that does not fit before the line's end. When too little of it would show
 * (its ellipsis and a stray letter), it gives way to a lone ellipsis after the run before.
 */
function measureCut(line: HTMLElement): Cut | null {
  const box = line.getBoundingClientRect();
  const rtl = getComputedStyle(line).direction === 'rtl';
  const runs = [...line.children].map((run) => run.getBoundingClientRect());
  const room = parseFloat(getComputedStyle(line).fontSize) * 2;
  for (const [index, run] of runs.entries()) {
    const space = rtl ? run.right - box.left : box.right - run.left;
    if (run.width <= space + 0.5) continue;
    if (space >= room || index === 0) return { run: index };
    return { run: index, mark: true };
  }
  return null;
}

export function MixedLine({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const runs = splitLatinRuns(text);
  const line = useRef<HTMLSpanElement>(null);
  // undefined: drawn whole, to be measured; null: it fits.
  const [cut, setCut] = useState<Cut | null | undefined>(undefined);
  const widths = useRef<{ measured: number; drawn: number } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    setCut(undefined);
  }, [text]);

  useLayoutEffect(() => {
    const element = line.current;
    if (element === null) return;
    if (cut === undefined) {
      const measured = element.getBoundingClientRect().width;
      // Not laid out (a hidden tab): measured once it has a width.
      if (measured === 0) return;
      widths.current = { measured, drawn: measured };
      setCut(measureCut(element));
    } else if (widths.current !== null) {
      widths.current.drawn = element.getBoundingClientRect().width;
    }
  }, [cut, text, attempt]);

  useLayoutEffect(() => {
    const element = line.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const refit = () => {
      widths.current = null;
      setCut(undefined);
      setAttempt((n) => n + 1);
    };
    const observer = new ResizeObserver(() => {
      const width = element.getBoundingClientRect().width;
      const seen = widths.current;
      // A line whose box follows its text narrows once cut: that is no new width to fit.
      const known = (w: number) => Math.abs(width - w) < 0.5;
      if (seen !== null ? known(seen.measured) || known(seen.drawn) : width === 0) return;
      refit();
    });
    observer.observe(element);
    // Text drawn in a font that arrives later takes another width.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, []);

  return (
    <span
      ref={line}
      className={className}
      style={{ ...style, display: 'flex', minWidth: 0, overflow: 'hidden', whiteSpace: 'pre' }}
    >
      {runs.map((run, index) => (
        <bdi
          key={index}
          dir={run.latin ? 'ltr' : 'rtl'}
          className={run.latin ? 'latin-run' : 'text-run'}
          style={
            cut === null || cut === undefined || index < cut.run
              ? { flexShrink: 0 }
              : index === cut.run
                ? {
                    flexShrink: 1,
                    minWidth: 0,
                    ...(cut.mark === true ? { display: 'none' } : {}),
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }
                : { display: 'none' }
          }
        >
          {run.text}
        </bdi>
      ))}
      {cut?.mark === true ? (
        <span className="cut-mark" aria-hidden="true" style={{ flexShrink: 0 }}>
          …
        </span>
      ) : null}
    </span>
  );
}

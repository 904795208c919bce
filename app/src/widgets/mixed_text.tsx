/**
 * One line of text that may mix Persian and Latin (a plant's Latin name inside a Persian
 * description). A plain ellipsis cuts a right-to-left line at its left edge, which can be the
 * start of a Latin run ("…ansevieria"). Here each run is a box of its own, in its own
 * direction, and the line gives up room from its logical end: the last run shrinks first, each
 * is cut at its own end with its own ellipsis, and a run before it only once it has gone.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Latin words, with the spaces and marks between them, as one run. */
const latinRun = /([A-Za-z][\w.'’-]*(?:[\s,]+[A-Za-z][\w.'’-]*)*)/;

export function splitLatinRuns(text: string): { text: string; latin: boolean }[] {
  return text
    .split(latinRun)
    .map((part, index) => ({ text: part, latin: index % 2 === 1 }))
    .filter((part) => part.text !== '');
}

// Each run gives up room this many times more readily than the one before it, so in practice
// one run shrinks at a time.
const shrinkStep = 1e4;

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
  return (
    <span
      className={className}
      style={{ ...style, display: 'flex', minWidth: 0, overflow: 'hidden', whiteSpace: 'pre' }}
    >
      {runs.map((run, index) => (
        <bdi
          key={index}
          dir={run.latin ? 'ltr' : 'rtl'}
          className={run.latin ? 'latin-run' : 'text-run'}
          style={{
            flexShrink: shrinkStep ** Math.min(index, 8),
            // The last run keeps room for its ellipsis, so a cut line still says it goes on.
            minWidth: index > 0 && index === runs.length - 1 ? '1.2em' : 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {run.text}
        </bdi>
      ))}
    </span>
  );
}

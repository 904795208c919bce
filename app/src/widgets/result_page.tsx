/**
 * The frame of the identification and diagnosis result pages: a grey column under the back-arrow
 * bar, and the scrolling list of result rows those pages show.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BackAppBar } from './back_app_bar';
import { ResultRow } from './result_row';
import { PageFrame } from '../components/page_frame';

export function ResultPage({
  className,
  title,
  dir,
  style,
  children,
}: {
  className: string;
  title: string;
  dir?: 'rtl';
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <PageFrame className={className} dir={dir} style={style}>
      <BackAppBar title={title} />
      {children}
    </PageFrame>
  );
}

export interface ResultListRow {
  image: string | null | undefined;
  title: string | null | undefined;
  description: string | null | undefined;
  onTap: () => void;
}

/** Items without an id are keyed by their place in the list. */
export function ResultList<T extends { id: number | null | undefined }>({
  items,
  padding,
  row,
}: {
  items: readonly T[];
  padding: CSSProperties['padding'];
  row: (item: T) => ResultListRow;
}): ReactNode {
  return (
    <ul
      style={{
        flex: 1,
        overflowY: 'auto',
        listStyle: 'none',
        margin: 0,
        padding,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {items.map((item, index) => (
        <li key={item.id ?? `i${index}`}>
          <ResultRow {...row(item)} />
        </li>
      ))}
    </ul>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from './colors';

/**
 * The frame every full page is drawn in: a column filling the page, its bar on top and its body
 * below, on the page's background. It is the page's main landmark; the bottom bar stays outside.
 */
export function PageFrame({
  className,
  background = AppColors.pageBackground,
  dir,
  style,
  children,
}: {
  className: string;
  background?: CSSProperties['background'];
  dir?: 'rtl';
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <main
      className={className}
      dir={dir}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background, ...style }}
    >
      {children}
    </main>
  );
}

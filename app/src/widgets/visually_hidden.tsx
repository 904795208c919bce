import type { ReactNode } from 'react';

/**
 * Text a screen reader reads but the screen does not show: a page's heading where a search box
 * stands in its bar, or a dialog's title where the picture or the picker says it to the eye.
 */
export function VisuallyHidden({
  as: Tag = 'span',
  id,
  children,
}: {
  as?: 'span' | 'h1';
  id?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Tag
      id={id}
      style={{
        position: 'absolute',
        width: 1,
        height: 1,
        margin: -1,
        padding: 0,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
        border: 0,
      }}
    >
      {children}
    </Tag>
  );
}

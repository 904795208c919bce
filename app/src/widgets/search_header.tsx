import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties, ReactNode } from 'react';
import { useClosePage } from '../core/navigation/navigator';
import { VisuallyHidden } from './visually_hidden';

/**
 * The bar of a search page: the back arrow, the page's own field, and the clear button; the
 * title is the page's heading for a screen reader, the field says it to the eye.
 */
export function SearchHeader({
  title,
  style,
  onClear,
  children,
}: {
  title: string;
  style: CSSProperties;
  onClear: () => void;
  children: ReactNode;
}): ReactNode {
  const closePage = useClosePage();
  return (
    <header
      style={{
        height: 64,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        ...style,
      }}
    >
      <VisuallyHidden as="h1">{title}</VisuallyHidden>
      <IconButton aria-label="بازگشت" onClick={closePage}>
        <ArrowForwardRounded />
      </IconButton>
      {children}
      <IconButton aria-label="پاک کردن" onClick={onClear}>
        <CloseRounded />
      </IconButton>
    </header>
  );
}

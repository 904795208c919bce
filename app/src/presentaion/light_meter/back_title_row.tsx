import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useClosePage } from '../../core/navigation/navigator';

/** The title row of a pushed page: the back arrow (pointing right, as the page reads) and title. */
export function BackTitleRow({ title }: { title: string }): ReactNode {
  const close = useClosePage();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <IconButton aria-label="بازگشت" onClick={close} edge="start" sx={{ color: '#000' }}>
        <ArrowForwardRounded />
      </IconButton>
      <strong style={{ fontFamily, fontSize: 14, fontWeight: 700, color: '#000' }}>{title}</strong>
    </div>
  );
}

/*
 * Draws a full-height grey column with the label centred in the free space and, on request, the
 * shared app bar above it. It holds no state.
 */
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { CustomAppBar } from './app_bars';

/** A plain page with a label, for a page whose screen is still being written. */
export function PlaceholderPage({
  label,
  appBar = false,
}: {
  label: string;
  /**
   * When true, the label is also passed as the bar's title, so the same text is used twice on the
   * page.
   */
  appBar?: boolean;
}): ReactNode {
  return (
    <div
      className="placeholder-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      {appBar ? (
        <CustomAppBar title={<strong style={{ fontFamily, fontSize: 14 }}>{label}</strong>} />
      ) : null}
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {label}
      </div>
    </div>
  );
}

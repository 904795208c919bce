import type { ReactNode } from 'react';
import { appBarHeight } from '../components/layout';
import { AppColors, withAlpha } from '../components/colors';

const barHeight = appBarHeight;

/** The bar of the signed-in screens: the title row, then the given actions at the far end. */
export function CustomAppBar({
  title,
  actions,
}: {
  title: ReactNode;
  actions: ReactNode;
}): ReactNode {
  return (
    <header
      className="custom-app-bar"
      style={{
        minHeight: barHeight,
        flexShrink: 0,
        background: AppColors.white,
        display: 'flex',
        // A title too long for one row with the actions (a large text size) puts the actions
        // on a row of their own instead of under the title's words.
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingInline: 16,
        boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.06)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 'min-content' }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', marginInlineStart: 'auto' }}>
        {actions}
      </div>
    </header>
  );
}

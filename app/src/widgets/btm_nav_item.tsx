/*
 * Renders a button that keeps no state: the parent passes `selected`, and a tap only calls
 * `onTap`. That one flag picks the icon variant, its size (22 against 18) and the `aria-current`
 * and `data-selected` marks, so they cannot disagree.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { heightSizedBox } from '../components/extensions';
import { fontFamily } from '../components/fonts';
import { AppColors } from '../components/colors';

/**
 * Both variants are ready-made nodes. The item sets only the font size around them, so an icon has
 * to take its size from the inherited font size to grow when selected.
 */
export interface TabIcon {
  filled: ReactNode;
  regular: ReactNode;
}

/** One item of the bottom bar: the icon filled and larger when selected, then the label. */
export function BtmNavItem({
  label,
  selected,
  onTap,
  icon,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon: TabIcon;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      className="btm-nav-item"
      sx={{
        flex: 1,
        height: '100%',
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        color: AppColors.white,
      }}
    >
      <span
        style={{ display: 'flex', fontSize: selected ? 22 : 18, lineHeight: 0 }}
        data-icon-style={selected ? 'filled' : 'regular'}
      >
        {selected ? icon.filled : icon.regular}
      </span>
      {heightSizedBox(4)}
      <span style={{ fontFamily, fontSize: 10, fontWeight: 400, color: AppColors.white }}>
        {label}
      </span>
    </ButtonBase>
  );
}

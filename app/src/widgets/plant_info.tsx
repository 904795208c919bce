/*
 * Draws a fixed-width tile purely from its props: the icon over the title, a thin divider, and a
 * white box with the two bounds above the unit. Both bounds go through one local formatter, so a
 * missing one still takes up its line.
 */
import type { ReactNode } from 'react';
import { toPersianDigits } from '../components/extensions';
import { fontFamily } from '../components/fonts';
import { AppTextStyles } from '../components/text_styles';
import { AppColors } from '../components/colors';

/** One care tile: icon and title, then the lower and upper bounds in Persian digits and the unit. */
export function PlantInfoWidget({
  title,
  icon,
  min,
  max,
  unit,
}: {
  title: string;
  /**
   * An image address; the picture has an empty alt because the title under it already names the
   * tile.
   */
  icon: string;
  /**
   * Null means there is no such bound, which is different from a bound of zero.
   */
  min: number | null;
  max: number | null;
  unit: string;
}): ReactNode {
  // Compares with null rather than testing for truth, since 0 is a real bound: min 0 and max null
  // give the Persian zero, then a dash.
  const bound = (value: number | null): string => (value === null ? '–' : toPersianDigits(value));
  return (
    <div
      className="plant-info"
      data-title={title}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        background: AppColors.grey200,
        width: 165,
      }}
    >
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
      >
        <img src={icon} alt="" width={40} height={40} />
        <span style={{ fontFamily, fontSize: 13, fontWeight: 700 }}>{title}</span>
      </div>
      <div aria-hidden style={{ width: 1, alignSelf: 'stretch', background: AppColors.grey400 }} />
      <div
        className="plant-info-bounds"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 56,
          padding: '6px 8px',
          borderRadius: 10,
          background: AppColors.white,
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        <span>{bound(min)}</span>
        <span>{bound(max)}</span>
        <span style={AppTextStyles.unitTextStyle}>{unit}</span>
      </div>
    </div>
  );
}

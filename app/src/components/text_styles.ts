import type { CSSProperties } from 'react';
import { fontFamily } from './fonts';
import { AppColors, withAlpha } from './colors';

function style(size: number, weight: number, color: string): CSSProperties {
  return { fontFamily, fontSize: size, fontWeight: weight, color };
}

/** The named text styles every screen shares, each readable (4.5:1 at least) on white and grey. */
export const AppTextStyles = {
  unitTextStyle: style(11, 400, AppColors.grey700),
  descTitle: style(12, 400, withAlpha(AppColors.black, 0.7)),
  questionStyle: style(12, 700, withAlpha(AppColors.black, 0.8)),
  textFieldHintStyle: style(12, 700, withAlpha(AppColors.black, 0.6)),
  textFiledErrorStyle: style(12, 700, AppColors.error),
} as const;

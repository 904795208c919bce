/*
 * Lays out one result as a single button: a 64-pixel picture, a text column that takes the
 * remaining width, and a chevron. It holds no state; a missing title or description becomes an
 * empty string, a missing picture is left to ImageLoadingService, and a tap on the row calls
 * onTap.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../components/colors';
import { fontFamily } from '../components/fonts';
import { AppTextStyles } from '../components/text_styles';
import { ImageLoadingService } from './image_loading_service';
import { MixedLine } from './mixed_text';

/** One row of a result list: picture, bold name over a one-line description, a chevron. */
export function ResultRow({
  image,
  title,
  description,
  onTap,
}: {
  image: string | null | undefined;
  title: string | null | undefined;
  description: string | null | undefined;
  onTap: () => void;
}): ReactNode {
  // Numeric gap and padding in `sx` are multiples of the theme's spacing, so 1.5 is 12 pixels at
  // MUI's default of 8, while numbers in `style` are plain pixels. The text column's minWidth of 0
  // lets it shrink below its content's width, so a long line does not push out the chevron.
  return (
    <ButtonBase
      className="result-row"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        padding: 1.25,
        background: AppColors.white,
        borderRadius: '14px',
        boxShadow: `0 1px 3px ${withAlpha(AppColors.black, 0.08)}`,
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <ImageLoadingService
        imageUrl={image}
        drawnWidth={64}
        style={{ width: 64, height: 64, flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          dir="auto"
          style={{ fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}
        >
          {title ?? ''}
        </div>
        <MixedLine
          className="result-row-description"
          text={description ?? ''}
          style={{ ...AppTextStyles.descTitle, marginTop: 4 }}
        />
      </div>
      <ChevronLeftRounded sx={{ color: AppColors.accent, flexShrink: 0 }} />
    </ButtonBase>
  );
}

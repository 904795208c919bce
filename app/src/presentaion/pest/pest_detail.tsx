/*
 * Draws one pest record as a scrolling right-to-left page: a name card, a strip of photo cells,
 * and a text card each for the description and the treatment. The record comes in whole as a prop,
 * so there is no loading or error state here. One piece of state, the address of the enlarged
 * photo, links the strip to the dialog: a tap on a cell sets it and closing clears it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { useId, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import type { PestEntity } from '../../domain/model/pest/pest';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { ResultPage } from '../../widgets/result_page';
import { toPersianDigits } from '../../components/extensions';

/**
 * `as const` keeps values such as 'column' as literal types, which the `style` prop demands; in a
 * plain object they would widen to `string` and fail the type check.
 */
const card = {
  background: AppColors.white,
  borderRadius: 14,
  padding: 14,
  boxShadow: `0 1px 3px ${withAlpha(AppColors.black, 0.08)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 8,
} as const;

const body = {
  fontFamily,
  fontSize: 13,
  lineHeight: 1.9,
  color: AppColors.black,
  margin: 0,
} as const;

/**
 * A null `text` still draws the card, with an empty paragraph under its heading, so a sparse
 * record keeps both headings.
 */
function TextCard({ heading, text }: { heading: string; text: string | null }): ReactNode {
  return (
    <section style={card}>
      <h3 style={{ fontFamily, fontSize: 15, fontWeight: 700, color: AppColors.accent, margin: 0 }}>
        {heading}
      </h3>
      <p style={body}>{text ?? ''}</p>
    </section>
  );
}

/**
 * Cells are keyed by index and address together, so a photo listed twice still gets two distinct
 * keys. Their labels count from one in Persian digits: index 2 reads «عکس ۳».
 */
export function PestDetailScreen({ pest }: { pest: PestEntity }): ReactNode {
  // Null means the dialog is closed. The address itself is kept, so the dialog needs no lookup in
  // `otherPhotos`.
  const [opened, setOpened] = useState<string | null>(null);
  // Joins the dialog to its image: `aria-labelledby` points at the `img`, whose alt text then
  // names the dialog for screen readers.
  const photoId = useId();
  return (
    <ResultPage className="pest-detail-screen" dir="rtl" title="مشخصات بیماری">
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <section style={card}>
          <h2
            style={{
              fontFamily,
              fontSize: 19,
              fontWeight: 700,
              color: AppColors.accent,
              margin: 0,
            }}
          >
            {pest.persianName ?? ''}
          </h2>
          <div style={{ fontFamily, fontSize: 13, display: 'flex', alignItems: 'baseline' }}>
            <span style={{ whiteSpace: 'pre' }}>{'نام علمی :   '}</span>
            <span className="english-name" dir="ltr" style={{ color: AppColors.accent }}>
              {pest.englishName ?? ''}
            </span>
          </div>
        </section>
        <div
          className="photo-strip"
          style={{ display: 'flex', gap: 10, overflowX: 'auto', flexShrink: 0, paddingBottom: 4 }}
        >
          {pest.otherPhotos.map((photo, index) => (
            <ButtonBase
              key={`${index}-${photo}`}
              className="photo-cell"
              aria-label={`عکس ${toPersianDigits(index + 1)}`}
              onClick={() => setOpened(photo)}
              sx={{ width: 110, height: 110, flexShrink: 0, borderRadius: '10px' }}
            >
              <ImageLoadingService
                imageUrl={photo}
                drawnWidth={window.innerWidth}
                style={{ width: '100%', height: '100%' }}
              />
            </ButtonBase>
          ))}
        </div>
        <TextCard heading="توضیحات" text={pest.description} />
        <TextCard heading="درمان" text={pest.pestControl} />
      </div>
      <Dialog
        open={opened !== null}
        onClose={() => setOpened(null)}
        aria-labelledby={photoId}
        slotProps={{
          paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } },
        }}
      >
        {opened !== null ? (
          <img
            id={photoId}
            className="photo-dialog-image"
            src={opened}
            alt={`عکس ${pest.persianName ?? ''}`}
            style={{ maxWidth: '86vw', maxHeight: '70vh', borderRadius: 12, display: 'block' }}
          />
        ) : null}
      </Dialog>
    </ResultPage>
  );
}

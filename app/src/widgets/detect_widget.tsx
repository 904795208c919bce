/*
 * Lays out a card as a column pushed to its two ends: the text in at most 55% of the width, then a
 * row with the button and the picture. It keeps no state, and only the button answers a tap, by
 * calling `onTap`. Long text makes the card grow past its 170 px minimum, and what passes the
 * rounded corners is clipped.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { heightSizedBox } from '../components/extensions';
import { fontFamily } from '../components/fonts';
import { AppTextStyles } from '../components/text_styles';
import { AppColors } from '../components/colors';

/** A feature card: title and description at the top, the button and a picture at the bottom. */
export function DetectWidget({
  title,
  description,
  color,
  buttonText,
  image,
  onTap,
}: {
  title: string;
  description: string;
  color: string;
  buttonText: string;
  /**
   * A path from the site root without its leading slash, which the card adds: `assets/a.png`
   * becomes `/assets/a.png`. With a slash of its own it would start with `//`, which a browser
   * reads as a host.
   */
  image: string;
  onTap: () => void;
}): ReactNode {
  return (
    <section
      className="detect-widget"
      style={{
        background: color,
        borderRadius: 16,
        padding: 16,
        minHeight: 170,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div style={{ maxWidth: '55%' }}>
        <h2
          style={{ fontFamily, fontSize: 15, fontWeight: 700, margin: 0, color: AppColors.black }}
        >
          {title}
        </h2>
        {heightSizedBox(8)}
        <p style={{ ...AppTextStyles.descTitle, margin: 0, lineHeight: 1.7 }}>{description}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <Button
          variant="contained"
          disableElevation={false}
          onClick={onTap}
          sx={{
            fontFamily,
            fontWeight: 700,
            color: AppColors.white,
            borderRadius: '10px',
            paddingInline: 2.5,
          }}
        >
          {buttonText}
        </Button>
        <img src={`/${image}`} alt="" style={{ height: 96, width: 'auto', objectFit: 'contain' }} />
      </div>
    </section>
  );
}

/** The look the two sign-in screens share: the page with its pictures, the title, the button. */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Button from '@mui/material/Button';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import { appBarHeight } from '../../components/layout';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { PageFrame } from '../../components/page_frame';

/**
 * The bar of the sign-in screens: the accent colour at 10 %, the title row only. Not beside the
 * signed-in screens' bar, so that phone entry's code does not carry that one.
 */
function LoginAppBar({ title }: { title: ReactNode }): ReactNode {
  return (
    <header
      className="login-app-bar"
      style={{
        height: appBarHeight,
        flexShrink: 0,
        background: withAlpha(AppColors.accent, 0.1),
        display: 'flex',
        alignItems: 'center',
        paddingInline: 16,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>{title}</h1>
    </header>
  );
}

export const titleStyle: CSSProperties = {
  fontFamily,
  fontSize: 14,
  fontWeight: 700,
  color: AppColors.black,
};

const picture = (src: string, style: CSSProperties): ReactNode => (
  <img src={src} alt="" aria-hidden style={{ position: 'absolute', ...style }} />
);

export function SignInPage({
  className,
  title,
  withPlant,
  children,
}: {
  className: string;
  title: ReactNode;
  withPlant: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <PageFrame className={className} background={AppColors.statusBar}>
      <LoginAppBar title={title} />
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        {withPlant
          ? picture('/assets/images/plant.png', {
              bottom: 0,
              left: '50%',
              width: 180,
              transform: 'translateX(-50%)',
            })
          : null}
        {picture('/assets/images/triangle.png', { right: 0, top: '30%', width: 70 })}
        {picture('/assets/images/watering_plants.png', { left: 8, top: 8, width: 96 })}
        <div
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingInline: 28,
            paddingTop: 28,
            paddingBottom: withPlant ? 170 : 24,
          }}
        >
          {children}
        </div>
      </div>
    </PageFrame>
  );
}

/** The accent button with its label and a forward arrow, or the dots while it waits. */
export function SignInButton({
  label,
  loading,
  onTap,
}: {
  label: string;
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onTap}
      // The same name while it waits: it still takes taps.
      aria-label={label}
      aria-busy={loading}
      sx={{
        width: '100%',
        height: 50,
        borderRadius: '14px',
        fontFamily,
        fontSize: 14,
        fontWeight: 700,
        color: AppColors.white,
        background: AppColors.accent,
      }}
    >
      {loading ? (
        <BouncingDots color={AppColors.white} size={9} />
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {label}
          {/* Forward, right to left. */}
          <ArrowBackRounded fontSize="small" />
        </span>
      )}
    </Button>
  );
}

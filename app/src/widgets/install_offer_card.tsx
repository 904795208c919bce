/*
 * Draws a card that follows the platform's `installOffer`: it reads availability as an external
 * store, renders nothing while that is false, and passes both buttons' taps back to the same
 * object. The card keeps no flag of its own, so it disappears only once the store notifies it and
 * `available` returns false.
 */
import Button from '@mui/material/Button';
import { useSyncExternalStore, type ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { AppColors } from '../components/colors';
import { usePlatform } from '../platform';

/**
 * A quiet offer to put the app on the home screen, shown only where the browser can install it
 * and until the user installs it or says no.
 */
export function InstallOfferCard(): ReactNode {
  const { installOffer } = usePlatform();
  // Both functions are passed without their object, so they must work without `this`. A
  // `subscribe` that changed identity between renders would make React subscribe again each time.
  const available = useSyncExternalStore(installOffer.subscribe, installOffer.available);
  // This return stays below both hooks, so their order is the same whether or not the card shows.
  if (!available) return null;
  return (
    <section
      className="install-offer"
      aria-labelledby="install-offer-title"
      style={{
        background: AppColors.white,
        borderRadius: 8,
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        marginBottom: 8,
      }}
    >
      <span
        id="install-offer-title"
        style={{ fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}
      >
        نصب گیاه شناس روی صفحه اصلی
      </span>
      <span style={{ fontFamily, fontSize: 12, color: AppColors.black }}>
        با نصب، برنامه از صفحه اصلی گوشی باز می شود و یادآورهای آبیاری را نشان می دهد.
      </span>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void installOffer.install()}
          sx={{ fontFamily, background: AppColors.accent }}
        >
          نصب
        </Button>
        <Button onClick={() => installOffer.dismiss()} sx={{ fontFamily, color: AppColors.accent }}>
          نه، ممنون
        </Button>
      </div>
    </section>
  );
}

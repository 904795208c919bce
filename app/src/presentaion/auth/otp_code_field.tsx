/**
 * The five-box code field. One real input lies over the boxes, so typing, pasting and the
 * system's code suggestion all work; the boxes draw its characters left to right.
 */
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import { toLatinDigits } from '../../components/extensions';

export const codeLength = 5;

/** Digits only, Persian ones read as Latin, at most five. */
export function cleanCode(text: string): string {
  return toLatinDigits(text).replace(/\D/g, '').slice(0, codeLength);
}

export function OtpCodeField({
  value,
  onChange,
  onEnter,
}: {
  value: string;
  onChange: (value: string) => void;
  /** Enter in the field, which sends the code as the button does. */
  onEnter?: () => void;
}): ReactNode {
  return (
    <div
      className="otp-code-field"
      dir="ltr"
      style={{ position: 'relative', display: 'flex', gap: 10, justifyContent: 'center' }}
    >
      {Array.from({ length: codeLength }, (_, i) => (
        <div
          key={i}
          aria-hidden
          className="otp-box"
          style={{
            width: 48,
            height: 54,
            borderRadius: 12,
            background: withAlpha(AppColors.accent, 0.08),
            border: `1.5px solid ${i === value.length ? AppColors.accent : withAlpha(AppColors.accent, 0.25)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily,
            fontSize: 22,
            fontWeight: 700,
            color: AppColors.black,
          }}
        >
          {value[i] ?? ''}
        </div>
      ))}
      <input
        aria-label="کد تایید"
        className="otp-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={codeLength}
        value={value}
        onChange={(event) => onChange(cleanCode(event.target.value))}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || onEnter === undefined) return;
          event.preventDefault();
          onEnter();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          border: 'none',
          fontSize: 16,
        }}
      />
    </div>
  );
}

/**
 * The number field of phone entry, drawn like the theme's outlined fields: white, rounded, the
 * accent border while focused and red with the validator's message under it when invalid.
 */
import { useId, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';

export function MobileNumberField({
  value,
  maxLength,
  error,
  onChange,
}: {
  value: string;
  maxLength: number;
  error: string | null;
  onChange: (value: string) => void;
}): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const border =
    error !== null ? AppColors.fieldError : focused ? AppColors.accent : AppColors.white;
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label htmlFor={id} style={{ ...AppTextStyles.textFieldHintStyle, paddingInline: 12 }}>
        شماره موبایل
      </label>
      <input
        id={id}
        className="mobile-number-input"
        inputMode="numeric"
        autoComplete="tel"
        maxLength={maxLength}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={`${id}-message`}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Typing and pasting alike keep the first characters up to the cap.
        onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
        style={{
          height: 52,
          width: '100%',
          borderRadius: 16,
          border: `1px solid ${border}`,
          background: AppColors.white,
          textAlign: 'center',
          caretColor: AppColors.accent,
          fontFamily,
          fontSize: 16,
          letterSpacing: 1,
          boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.06)}`,
        }}
      />
      <div
        id={`${id}-message`}
        style={{ ...AppTextStyles.textFiledErrorStyle, minHeight: 18, paddingInline: 12 }}
      >
        {error ?? ''}
      </div>
    </div>
  );
}

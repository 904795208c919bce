/*
 * Draws three circles from one `size`: the gap is half of it and the row twice its height, so the
 * default 10 gives 5 px gaps in a 20 px row. Each dot starts the shared `dot-bounce` animation
 * 0.16 s after the one before.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../components/colors';

/** The waiting sign of the app: three dots bouncing one after another. */
export function BouncingDots({
  color = AppColors.accent,
  size = 10,
}: {
  color?: string;
  size?: number;
}): ReactNode {
  return (
    <span
      role="progressbar"
      aria-label="در حال بارگذاری"
      className="bouncing-dots"
      style={{ display: 'inline-flex', gap: size / 2, alignItems: 'center', height: size * 2 }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: color,
            animation: `dot-bounce 1.2s ${i * 0.16}s infinite ease-in-out both`,
          }}
        />
      ))}
    </span>
  );
}

/*
 * Centres one card in the space its parent leaves and stacks a text, a fixed picture and a retry
 * button in it. The text alone varies; what retrying does is left to the button, which gets no
 * props.
 */
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../components/text_styles';
import { TryAgainButton } from './try_again_button';
import { AppColors, withAlpha } from '../../components/colors';

/** A white card in the middle of a grey page: the message, the "not a plant" picture, retry. */
export function MessageCard({ message }: { message: string }): ReactNode {
  // The outer `flex: 1` works only inside a flex parent, so a caller has to supply one for the
  // card to fill the remaining space.
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
      }}
    >
      <div
        className="message-card"
        style={{
          background: AppColors.white,
          borderRadius: 16,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.08)}`,
        }}
      >
        <p style={{ ...AppTextStyles.descTitle, margin: 0, textAlign: 'center', lineHeight: 1.9 }}>
          {message}
        </p>
        <img src="/assets/images/not_plant.png" alt="" width={140} height={140} />
        <TryAgainButton />
      </div>
    </div>
  );
}

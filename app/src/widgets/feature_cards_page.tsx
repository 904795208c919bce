import type { ReactNode } from 'react';
import { bottomBarClearance } from '../components/layout';
import { CustomAppBar } from './app_bars';
import { AccountActions } from './account_actions';
import { DetectWidget } from './detect_widget';
import { PageFrame } from '../components/page_frame';
import { AppColors } from '../components/colors';

export interface FeatureCard {
  title: string;
  description: string;
  buttonText: string;
  image: string;
  color: string;
  onTap: () => void;
}

/** A tab page of feature cards, one under another in the middle of the page below the app bar. */
export function FeatureCardsPage({
  className,
  title,
  cards,
}: {
  className: string;
  title: ReactNode;
  cards: readonly FeatureCard[];
}): ReactNode {
  return (
    <PageFrame className={className} background={AppColors.white}>
      <CustomAppBar
        actions={<AccountActions />}
        title={<h1 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>{title}</h1>}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          paddingBottom: bottomBarClearance,
          display: 'flex',
          flexDirection: 'column',
          // Centred while the cards fit; from the top once they do not (a large text size),
          // so the first card is never cut above the scroll's start.
          justifyContent: 'safe center',
          gap: 12,
        }}
      >
        {cards.map((card) => (
          <DetectWidget key={card.title} {...card} />
        ))}
      </div>
    </PageFrame>
  );
}

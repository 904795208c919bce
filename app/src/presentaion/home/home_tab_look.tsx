/**
 * The Home tab's look before its page stack is made: its bar and the feed's first tiles loading,
 * box for box where the real page draws them, inert since nothing behind it works yet. The page's
 * own first look of a signed-in start draws it before any script has run (home_first_look.tsx);
 * where there is no such look (Android, storage that cannot be read), the root screen draws it
 * until its tabs come (root_screen.tsx).
 */
import type { ReactNode } from 'react';
import { FeedLoading, HomeFrame } from './home_screen';

const nothing = (): void => undefined;

export function HomeTabLook(): ReactNode {
  // The frames the tab's navigator and page put around the screen.
  return (
    <div className="tab-look" inert style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <HomeFrame onSearch={nothing}>
          <FeedLoading />
        </HomeFrame>
      </div>
    </div>
  );
}

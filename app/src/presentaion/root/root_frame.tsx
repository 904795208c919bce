/**
 * The root screen as drawn: the tabs' places, the one shown, and the bottom bar over them; the
 * root screen (root_screen.tsx) fills it, and so does the page's own first look of a signed-in
 * start (home_first_look.tsx).
 */
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { BtmNavItem, type TabIcon } from '../../widgets/btm_nav_item';
import {
  CenterFocusStrongOutlined,
  CenterFocusStrongRounded,
  HomeOutlined,
  HomeRounded,
  LocalFloristOutlined,
  LocalFloristRounded,
  SmartDisplayOutlined,
  SmartDisplayRounded,
} from '../../widgets/plain_icons';

interface TabSpec {
  label: string;
  icon: TabIcon;
}

const tabs: readonly TabSpec[] = [
  {
    label: 'خانه',
    icon: {
      filled: <HomeRounded />,
      regular: <HomeOutlined />,
    },
  },
  {
    label: 'باغچه',
    icon: {
      filled: <LocalFloristRounded />,
      regular: <LocalFloristOutlined />,
    },
  },
  {
    label: 'تشخیص',
    icon: {
      filled: <CenterFocusStrongRounded />,
      regular: <CenterFocusStrongOutlined />,
    },
  },
  {
    label: 'آموزشی',
    icon: {
      filled: <SmartDisplayRounded />,
      regular: <SmartDisplayOutlined />,
    },
  },
];

export function RootFrame({
  currentIndex,
  onSelect,
  tab,
  children,
}: {
  currentIndex: number;
  onSelect: (index: number) => void;
  /** What the tab at an index holds. */
  tab: (index: number) => ReactNode;
  /** What stands over the tabs beside the bar. */
  children?: ReactNode;
}): ReactNode {
  return (
    <div
      className="root-screen"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {tabs.map((_tab, index) => (
        <div
          key={index}
          className="tab"
          data-tab={index}
          aria-hidden={index !== currentIndex}
          inert={index !== currentIndex}
          style={{
            position: 'absolute',
            inset: 0,
            visibility: index === currentIndex ? 'inherit' : 'hidden',
          }}
        >
          {tab(index)}
        </div>
      ))}
      <nav
        className="bottom-bar"
        style={{
          position: 'absolute',
          insetInline: 16,
          bottom: 12,
          height: 60,
          borderRadius: 16,
          background: AppColors.accent,
          display: 'flex',
          padding: 4,
          boxShadow: `0 6px 18px ${withAlpha(AppColors.accent, 0.35)}`,
          zIndex: 10,
        }}
      >
        {tabs.map((tab, index) => (
          <BtmNavItem
            key={index}
            label={tab.label}
            icon={tab.icon}
            selected={index === currentIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </nav>
      {children}
    </div>
  );
}

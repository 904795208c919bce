/*
 * Maps each kind of care to an icon and a colour and draws the two together as one component.
 */
import AirOutlined from '@mui/icons-material/AirOutlined';
import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import YardOutlined from '@mui/icons-material/YardOutlined';
import type { CareKind } from 'contract/care';
import type { ReactNode } from 'react';
import { AppColors } from '../../components/colors';

/**
 * Record over CareKind makes both tables complete: a new kind does not compile until it has an
 * icon here and a colour below.
 */
const icons: Record<CareKind, typeof WaterDropOutlined> = {
  water: WaterDropOutlined,
  fertilise: GrassOutlined,
  repot: YardOutlined,
  mist: AirOutlined,
  prune: ContentCutOutlined,
};

const colours: Record<CareKind, string> = {
  water: AppColors.blue600,
  fertilise: AppColors.accent,
  repot: AppColors.savedCopyText,
  mist: AppColors.info,
  prune: AppColors.grey700,
};

/** The icon of a kind of care, in its colour; decorative, as its name is always beside it. */
export function CareKindIcon({ kind, size = 20 }: { kind: CareKind; size?: number }): ReactNode {
  // The capital letter is needed, as JSX reads a lower-case tag as an HTML element.
  const Icon = icons[kind];
  // Without flexShrink 0 a long text beside it could squeeze the icon in a flex row.
  return <Icon aria-hidden sx={{ fontSize: size, color: colours[kind], flexShrink: 0 }} />;
}

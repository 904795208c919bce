import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import LocalFloristOutlined from '@mui/icons-material/LocalFloristOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import type { CareLogLine } from '../../../domain/model/garden/journal_entity';

const careNames: Record<string, string> = { water: 'آبیاری' };

/** The name of a logged care; a line that names no kind is a watering. */
export function careLineName(line: CareLogLine): string {
  const kind = line.kind ?? 'water';
  return careNames[kind] ?? 'مراقبت';
}

/** The icon and name of one line of the care log in the timeline. */
export function CareLogLineView({ line }: { line: CareLogLine }): ReactNode {
  const kind = line.kind ?? 'water';
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      {kind === 'water' ? (
        <WaterDropOutlined aria-hidden sx={{ color: AppColors.blue600, fontSize: 20 }} />
      ) : (
        <LocalFloristOutlined aria-hidden sx={{ color: AppColors.accent, fontSize: 20 }} />
      )}
      <span className="care-line-name">{careLineName(line)}</span>
    </span>
  );
}

import type { ReactNode } from 'react';
import type { CareLogLine } from '../../../domain/model/garden/journal_entity';
import { CareKindIcon } from '../care_icons';
import { careKindTexts } from '../care_texts';

/** The name of a logged care, as the garden names its kind. */
export function careLineName(line: CareLogLine): string {
  return careKindTexts[line.kind].name;
}

/** The icon and name of one line of the care log in the timeline. */
export function CareLogLineView({ line }: { line: CareLogLine }): ReactNode {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <CareKindIcon kind={line.kind} />
      <span className="care-line-name">{careLineName(line)}</span>
    </span>
  );
}

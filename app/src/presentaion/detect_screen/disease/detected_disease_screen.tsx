import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { useNavigator } from '../../../core/navigation/navigator';
import type { PestEntity } from '../../../domain/model/pest/pest';
import { PestDetailScreen } from '../../pest/pest_detail';
import { ResultAppBar } from '../result_app_bar';
import { ResultRow } from '../result_row';

export function DetectedDisease({ pests }: { pests: readonly PestEntity[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      className="detected-disease-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <ResultAppBar title="نتیجه ی شناسایی" />
      <ul
        style={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {pests.map((pest, index) => (
          <li key={pest.id ?? `i${index}`}>
            <ResultRow
              image={pest.mainPhoto}
              title={pest.persianName}
              description={pest.description}
              onTap={() => void navigator.push(<PestDetailScreen pest={pest} />, 'pest-detail')}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

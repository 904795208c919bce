import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/navigator';
import type { PestEntity } from '../../../domain/model/pest/pest';
import { ResultList, ResultPage } from '../../../widgets/result_page';
import { PestDetailScreen } from '../../lazy_screens';

export function DetectedDisease({ pests }: { pests: readonly PestEntity[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <ResultPage className="detected-disease-screen" title="نتیجه ی شناسایی">
      <ResultList
        items={pests}
        padding={16}
        row={(pest) => ({
          image: pest.mainPhoto,
          title: pest.persianName,
          description: pest.description,
          onTap: () => void navigator.push(<PestDetailScreen pest={pest} />, 'pest-detail'),
        })}
      />
    </ResultPage>
  );
}

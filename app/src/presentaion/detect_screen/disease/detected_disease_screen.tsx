/*
 * Turns the pests it is given into result rows showing picture, Persian name and description.
 * Tapping a row opens the detail page with that row's whole entity as its argument, so no id is
 * passed for a lookup.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/navigator';
import type { PestEntity } from '../../../domain/model/pest/pest';
import { ResultList, ResultPage } from '../../../widgets/result_page';
import { open } from '../../open_page';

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
          onTap: () => void open(navigator, 'pest-detail', { pest }),
        })}
      />
    </ResultPage>
  );
}

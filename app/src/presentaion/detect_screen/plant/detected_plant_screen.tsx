/*
 * Lists the plants an identification found, under a fixed heading. Each entity is mapped to a
 * row's picture, title and description, and a tap hands the same entity on to the details page.
 */
import type { ReactNode } from 'react';
import { fontFamily } from '../../../components/fonts';
import { useNavigator } from '../../../core/navigation/navigator';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { ResultList, ResultPage } from '../../../widgets/result_page';
import { open } from '../../open_page';
import { AppColors } from '../../../components/colors';

/**
 * The heading is drawn whatever the list holds, so the caller decides whether an empty list should
 * come here at all.
 */
export function DetectedPlantScreen({ plants }: { plants: readonly PlantEntity[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <ResultPage className="detected-plant-screen" title="نتیجه ی شناسایی">
      <h2
        style={{
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
          color: AppColors.black,
          margin: 0,
          padding: '14px 16px 8px',
        }}
      >
        گیاهان تشخیص داده شده
      </h2>
      <ResultList
        items={plants}
        padding="0 16px 16px"
        row={(plant) => ({
          image: plant.mainPic,
          title: plant.name,
          description: plant.description,
          // The page waits for no result from the details, so the promise is dropped with void.
          onTap: () => void open(navigator, 'plant-details', { plant }),
        })}
      />
    </ResultPage>
  );
}

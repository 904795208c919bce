import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { fontFamily } from '../../../components/fonts';
import { useNavigator } from '../../../core/navigation/navigator';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { PlantDetailsScreen } from '../../plant_details/plant_details_screen';
import { ResultAppBar } from '../result_app_bar';
import { ResultRow } from '../result_row';

export function DetectedPlantScreen({ plants }: { plants: readonly PlantEntity[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      className="detected-plant-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <ResultAppBar title="نتیجه ی شناسایی" />
      <h2
        style={{
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
          color: '#000',
          margin: 0,
          padding: '14px 16px 8px',
        }}
      >
        گیاهان تشخیص داده شده
      </h2>
      <ul
        style={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: '0 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {plants.map((plant, index) => (
          <li key={plant.id ?? `i${index}`}>
            <ResultRow
              image={plant.mainPic}
              title={plant.name}
              description={plant.description}
              onTap={() =>
                void navigator.push(<PlantDetailsScreen plant={plant} />, 'plant-details')
              }
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/*
 * Shows three feature cards: two lead to the camera, the third to the light meter. The camera
 * cards share one handler, which asks the platform for its cameras and then opens the camera page
 * with that list and a flag that tells diagnosis from identification. The card callbacks return
 * nothing: each starts its navigation and drops the promise.
 */
import type { ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useNavigator, useRootNavigator } from '../../core/navigation/navigator';
import { usePlatform } from '../../platform';
import { FeatureCardsPage } from '../../widgets/feature_cards_page';
import { open } from '../open_page';
import { AppColors, withAlpha } from '../../components/colors';

/** The Detect tab: identification, diagnosis and the light meter, one card each. */
export function DetectScreen(): ReactNode {
  const platform = usePlatform();
  const rootNavigator = useRootNavigator();
  const navigator = useNavigator();

  const navigateToCameraScreen = async (isDisease: boolean): Promise<void> => {
    // Asked again on every tap, and awaited first because the page takes the list as an argument,
    // so it opens once the answer is in.
    const cameras = await platform.camera.availableCameras();
    // Opened on the root navigator, unlike the light meter, which goes on the one from
    // `useNavigator`.
    void open(rootNavigator, 'camera', { cameras, isDisease });
  };

  return (
    <FeatureCardsPage
      className="detect-screen"
      title={<strong style={{ fontFamily, fontSize: 14 }}>تشخیص</strong>}
      cards={[
        {
          title: 'شناسایی نوع گیاه',
          description: 'از گل و گیاهانت عکس بگیر و نحوه نگهداری شون را یاد بگیر',
          buttonText: 'شناسایی گیاه',
          image: 'assets/images/plant_detect_image.png',
          color: withAlpha(AppColors.accent, 0.12),
          onTap: () => void navigateToCameraScreen(false),
        },
        {
          title: 'شناسایی بیماری گیاه',
          description: 'از بیماری های گیاهانت عکس بگیر تا بتونی درمانشون کنی',
          buttonText: 'شناسایی بیماری',
          image: 'assets/images/plant_disease_image.png',
          color: AppColors.blueGrey50,
          onTap: () => void navigateToCameraScreen(true),
        },
        {
          title: 'سنجش نور محیط',
          description:
            'سنسور تلفن همراه خود را در اطراف گیاه قرار دهید تا میزان نور محیط به شما نمایش داده شود',
          buttonText: 'سنجش نور',
          image: 'assets/images/plant_light_image.png',
          color: AppColors.amber50,
          onTap: () => void open(navigator, 'light-meter'),
        },
      ]}
    />
  );
}

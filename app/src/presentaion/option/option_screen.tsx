/*
 * Shows three cards that lead out of the hub. Two of them open pages by name through the navigator
 * of the surrounding stack, and the third passes the configured shop address to the platform's
 * launcher. Mounting the screen also triggers the one-time request for notification permission.
 */
import type { ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useNavigator } from '../../core/navigation/navigator';
import { config } from '../../config';
import { usePlatform } from '../../platform';
import { useNotificationPermissionOnce } from '../../platform/notification_permission';
import { FeatureCardsPage } from '../../widgets/feature_cards_page';
import { open } from '../open_page';
import { AppColors, withAlpha } from '../../components/colors';

/** The Garden tab's hub: the garden, plant suggestion and the shop, one card each. */
export function OptionScreen(): ReactNode {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Called from the hub, which stays at the bottom of its stack while other pages come and go, so
  // returning to it does not ask again.
  useNotificationPermissionOnce();

  return (
    <FeatureCardsPage
      className="option-screen"
      title={<strong style={{ fontFamily, fontSize: 14, fontWeight: 700 }}>باغچه ی من</strong>}
      cards={[
        {
          title: 'باغچه شما',
          description:
            'گل و گیاه مورد علاقه ی خود را به باغچه خود اضافه کنید و برای آن تایم مراقبت و آبیاری تنظیم کنید',
          buttonText: 'ورود به باغچه',
          image: 'assets/images/my_garden.png',
          color: withAlpha(AppColors.blue500, 0.1),
          // The promise from open resolves only with the page's closing result, which the hub has
          // no use for, so it is dropped.
          onTap: () => void open(navigator, 'garden'),
        },
        {
          title: 'پیشنهاد گل و گیاه',
          description: 'بر اساس شرایط محل نگهداری گیاه به شما گل و گیاه پیشنهد میشود',
          buttonText: 'پیشنهاد گیاه',
          image: 'assets/images/plant_light_image.png',
          color: withAlpha(AppColors.pink500, 0.1),
          // No arguments are passed here, unlike from the light meter, which supplies a measured
          // light to answer that question.
          onTap: () => void open(navigator, 'suggest-plant'),
        },
        {
          title: 'خرید مستقیم از گلخانه',
          description: 'گل و گیاه خود را مستقیما از گلخانه تهیه کنید',
          buttonText: 'ورود به فروشگاه',
          image: 'assets/images/plant_shop.png',
          color: withAlpha(AppColors.orange500, 0.1),
          onTap: () => {
            try {
              platform.launcher.openUrl(config.shopUrl);
            } catch {
              // A link that cannot be opened shows nothing.
            }
          },
        },
      ]}
    />
  );
}

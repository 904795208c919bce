import { useEffect, useRef, type ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useNavigator } from '../../core/navigation/navigator';
import { config } from '../../config';
import { usePlatform } from '../../platform';
import { CustomAppBar } from '../../widgets/app_bars';
import { DetectWidget } from '../../widgets/detect_widget';
import { GardenScreen } from '../garden/garden_screen';
import { bottomBarClearance } from '../root/root_screen';
import { SuggestPlantScreen } from '../suggest_plant/suggest_plant_screen';

/** The Garden tab's hub: the garden, plant suggestion and the shop, one card each. */
export function OptionScreen(): ReactNode {
  const platform = usePlatform();
  const navigator = useNavigator();
  const asked = useRef(false);

  useEffect(() => {
    // Once per hub, so the question comes on the first visit to the tab; the answer is not
    // looked at here.
    if (asked.current) return;
    asked.current = true;
    void platform.notifications.requestPermission().catch(() => false);
    void platform.notifications.initialize().catch(() => {});
  }, [platform]);

  return (
    <div
      className="option-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <CustomAppBar
        title={<strong style={{ fontFamily, fontSize: 14, fontWeight: 700 }}>باغچه ی من</strong>}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          paddingBottom: bottomBarClearance,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <DetectWidget
          title="باغچه شما"
          description="گل و گیاه مورد علاقه ی خود را به باغچه خود اضافه کنید و برای آن تایم مراقبت و آبیاری تنظیم کنید"
          buttonText="ورود به باغچه"
          image="assets/images/my_garden.png"
          color="rgba(33, 150, 243, 0.1)"
          onTap={() => void navigator.push(<GardenScreen />, 'garden')}
        />
        <DetectWidget
          title="پیشنهاد گل و گیاه"
          description="بر اساس شرایط محل نگهداری گیاه به شما گل و گیاه پیشنهد میشود"
          buttonText="پیشنهاد گیاه"
          image="assets/images/plant_light_image.png"
          color="rgba(233, 30, 99, 0.1)"
          onTap={() => void navigator.push(<SuggestPlantScreen />, 'suggest-plant')}
        />
        <DetectWidget
          title="خرید مستقیم از گلخانه"
          description="گل و گیاه خود را مستقیما از گلخانه تهیه کنید"
          buttonText="ورود به فروشگاه"
          image="assets/images/plant_shop.png"
          color="rgba(255, 152, 0, 0.1)"
          onTap={() => {
            try {
              platform.launcher.openUrl(config.shopUrl);
            } catch {
              // A link that cannot be opened shows nothing.
            }
          }}
        />
      </div>
    </div>
  );
}

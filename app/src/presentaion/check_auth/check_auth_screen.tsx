import { useEffect, type ReactNode } from 'react';
import { useRootNavigator } from '../../core/navigation/navigator';
import { getPlatform } from '../../platform';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { RootScreen } from '../root/root_screen';

/** Sends a user with a stored account token to the root screen. */
export function CheckAuthScreen(): ReactNode {
  const navigator = useRootNavigator();
  useEffect(() => {
    let live = true;
    void getPlatform()
      .preferences.getString('token')
      .then((token) => {
        if (live && token !== null) void navigator.push(<RootScreen />, 'root');
      });
    return () => {
      live = false;
    };
  }, [navigator]);
  return <PlaceholderPage label="ورود" />;
}

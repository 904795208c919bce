/**
 * A signed-in start's first look, drawn in Node when the app is built: the root screen on its
 * Home tab with the feed's first tiles loading, as the root screen first draws itself.
 */
import { renderLook, type FirstLook } from '../first_look_render';
import { RootFrame } from '../root/root_frame';
import { homeTab } from '../start_page';
import { HomeTabLook } from './home_tab_look';

export function renderFirstLook(): FirstLook {
  return renderLook(
    <RootFrame
      currentIndex={homeTab}
      onSelect={() => undefined}
      tab={(index) => (index === homeTab ? <HomeTabLook /> : null)}
    />,
    'root',
  );
}

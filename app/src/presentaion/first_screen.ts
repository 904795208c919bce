/**
 * What the first screen needs, asked for as soon as the stored session is read rather than
 * after the gate's code has run: phone entry's code for a new user; for a signed-in one the
 * root screen's and the feed's code, the feed's first page and that page's first pictures, all
 * at once.
 */
import { sessionLoaded } from '../domain/di/session_start';
import { checkOtpNotifier } from '../domain/repository/auth/check_otp_repository';
import { requestHomeViewEarly } from '../domain/repository/plant/plant_repository';
import { feedTileAddress, homePageSize } from './home/feed_tiles';
import { preloadPage } from './open_page';

// The first group of the grid: what fills the screen at the start.
const picturesOnFirstScreen = 6;

export async function startFirstScreen(): Promise<void> {
  await sessionLoaded();
  if ((checkOtpNotifier.value?.token ?? '') === '') {
    await preloadPage('login-otp');
    return;
  }
  // The feed's reply first: over HTTP/1.1 it would otherwise queue behind the code's requests.
  const reply = requestHomeViewEarly(homePageSize, 1);
  const code = Promise.all([preloadPage('root'), preloadPage('tab-0')]);
  const plants = await reply;
  plants.slice(0, picturesOnFirstScreen).forEach((plant, index) => {
    const address = feedTileAddress(plant, index);
    if (address === null) return;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = address;
  });
  await code;
}

/*
 * Maps each route name to a function that builds its screen, so a page element is created when
 * that function is called and not when this table is loaded.
 */
import type { Routes } from '../core/navigation/routes';
import { LoginOtpScreen } from './auth/login_otp_screen';
import { CheckAuthScreen } from './check_auth/check_auth_screen';
import { GardenScreen } from './garden/garden_screen';
import { ProfileScreen } from './profile/profile_screen';
import { RootScreen } from './root/root_screen';
import { SupportScreen } from './support/support_screen';

/** Every named route's page; installed once at start-up. */
export const appRoutes: Routes = {
  'check-auth': () => <CheckAuthScreen />,
  'login-otp': () => <LoginOtpScreen />,
  root: () => <RootScreen />,
  support: () => <SupportScreen />,
  profile: () => <ProfileScreen />,
  garden: () => <GardenScreen />,
};

import type { Routes } from '../core/navigation/routes';
import { CheckAuthScreen } from './check_auth/check_auth_screen';
// Each page but the gate is fetched when first opened.
import {
  GardenScreen,
  LoginOtpScreen,
  ProfileScreen,
  RootScreen,
  SupportScreen,
} from './lazy_screens';

/** Every named route's page; installed once at start-up. */
export const appRoutes: Routes = {
  'check-auth': () => <CheckAuthScreen />,
  'login-otp': () => <LoginOtpScreen />,
  root: () => <RootScreen />,
  support: () => <SupportScreen />,
  profile: () => <ProfileScreen />,
  garden: () => <GardenScreen />,
};

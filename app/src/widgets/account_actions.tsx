/*
 * Draws two icon buttons for the app bar that open the support and profile pages on the current
 * navigator. The opening goes through account_pages, which throws on a tap unless
 * installAccountPages has run before.
 */
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../components/colors';
import { widthSizedBox } from '../components/extensions';
import { useNavigator } from '../core/navigation/navigator';
import { openAccountPageOn as openPage } from './account_pages';

/** Support and profile, the actions of the signed-in screens' app bar. */
export function AccountActions(): ReactNode {
  // Taken while rendering, since a hook cannot be called from the click handlers that use it.
  const navigator = useNavigator();
  return (
    <>
      <ButtonBase
        aria-label="پشتیبانی"
        onClick={() => openPage(navigator, 'support')}
        sx={{ borderRadius: '16px', padding: '6px' }}
      >
        <SupportAgentOutlined sx={{ color: AppColors.accent, fontSize: 28 }} />
      </ButtonBase>
      {widthSizedBox(12)}
      <ButtonBase
        aria-label="پروفایل"
        onClick={() => openPage(navigator, 'profile')}
        sx={{ borderRadius: '16px', padding: '4px' }}
      >
        <img src="/assets/images/user.png" alt="" width={30} height={30} />
      </ButtonBase>
    </>
  );
}

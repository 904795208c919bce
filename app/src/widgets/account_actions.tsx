import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../components/colors';
import { widthSizedBox } from '../components/extensions';
import { useNavigator } from '../core/navigation/navigator';
import type { PageStack } from '../core/navigation/page_stack';

type AccountPage = 'support' | 'profile';

let openAccountPage: ((stack: PageStack, page: AccountPage) => void) | undefined;

/** The screens' layer hands over how its support and profile pages are opened, at start-up. */
export function installAccountPages(opener: (stack: PageStack, page: AccountPage) => void): void {
  openAccountPage = opener;
}

function openPage(stack: PageStack, page: AccountPage): void {
  if (openAccountPage === undefined) throw new Error(`nothing is installed to open "${page}"`);
  openAccountPage(stack, page);
}

/** Support and profile, the actions of the signed-in screens' app bar. */
export function AccountActions(): ReactNode {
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

import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../components/colors';
import { widthSizedBox } from '../components/extensions';
import { useNavigator } from '../core/navigation/navigator';
import { ProfileScreen, SupportScreen } from '../presentaion/lazy_screens';

const barHeight = 70;

/** The bar of the signed-in screens: the title row, then support and profile at the far end. */
export function CustomAppBar({ title }: { title: ReactNode }): ReactNode {
  const navigator = useNavigator();
  return (
    <header
      className="custom-app-bar"
      style={{
        height: barHeight,
        flexShrink: 0,
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingInline: 16,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          aria-label="پشتیبانی"
          onClick={() => void navigator.push(<SupportScreen />, 'support')}
          sx={{ borderRadius: '16px', padding: '6px' }}
        >
          <SupportAgentOutlined sx={{ color: AppColors.accent, fontSize: 28 }} />
        </ButtonBase>
        {widthSizedBox(12)}
        <ButtonBase
          aria-label="پروفایل"
          onClick={() => void navigator.push(<ProfileScreen />, 'profile')}
          sx={{ borderRadius: '16px', padding: '4px' }}
        >
          <img src="/assets/images/user.png" alt="" width={30} height={30} />
        </ButtonBase>
      </div>
    </header>
  );
}

/** The bar of the sign-in screens: the accent colour at 10 %, the title row only. */
export function LoginAppBar({ title }: { title: ReactNode }): ReactNode {
  return (
    <header
      className="login-app-bar"
      style={{
        height: barHeight,
        flexShrink: 0,
        background: 'rgba(48, 134, 51, 0.1)',
        display: 'flex',
        alignItems: 'center',
        paddingInline: 16,
      }}
    >
      {title}
    </header>
  );
}

import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { MessageCard } from '../message_card';
import { BackAppBar } from '../../../widgets/back_app_bar';

export function EmptyResultScreen(): ReactNode {
  return (
    <div
      className="empty-result-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <BackAppBar title="نتیجه ی شناسایی" />
      <MessageCard message="نتیجه ای یافت نشد" />
    </div>
  );
}

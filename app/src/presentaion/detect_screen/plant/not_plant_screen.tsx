import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { MessageCard } from '../message_card';
import { BackAppBar } from '../../../widgets/back_app_bar';

export function NotPlantScreen({ message }: { message: string }): ReactNode {
  return (
    <div
      className="not-plant-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <BackAppBar title="نتیجه ی شناسایی" />
      <MessageCard message={message} />
    </div>
  );
}

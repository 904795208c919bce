/*
 * Shows the text its opener passes in, so one page serves both a photo without a plant and a
 * failed request.
 */
import type { ReactNode } from 'react';
import { MessageCard } from '../message_card';
import { BackAppBar } from '../../../widgets/back_app_bar';
import { PageFrame } from '../../../components/page_frame';

export function NotPlantScreen({ message }: { message: string }): ReactNode {
  return (
    <PageFrame className="not-plant-screen">
      <BackAppBar title="نتیجه ی شناسایی" />
      <MessageCard message={message} />
    </PageFrame>
  );
}

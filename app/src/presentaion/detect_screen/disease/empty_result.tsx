/*
 * A fixed page for a search that found nothing: a back bar above a message card, with no props or
 * state.
 */
import type { ReactNode } from 'react';
import { MessageCard } from '../message_card';
import { BackAppBar } from '../../../widgets/back_app_bar';
import { PageFrame } from '../../../components/page_frame';

export function EmptyResultScreen(): ReactNode {
  return (
    <PageFrame className="empty-result-screen">
      <BackAppBar title="نتیجه ی شناسایی" />
      <MessageCard message="نتیجه ای یافت نشد" />
    </PageFrame>
  );
}

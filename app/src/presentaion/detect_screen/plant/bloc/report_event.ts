import type { ReportSlots } from '../../../../widgets/report';

export abstract class ReportEvent {}

export class SendReportEvent extends ReportEvent {
  constructor(
    readonly comment: string,
    readonly images: ReportSlots,
  ) {
    super();
  }
}

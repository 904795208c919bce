/*
 * Carries the finished comment and the photo slots from the page to ReportBloc.
 */
import type { ReportSlots } from '../../../../domain/repository/annotate/annotate_repository';

export abstract class ReportEvent {}

export class SendReportEvent extends ReportEvent {
  constructor(
    readonly comment: string,
    readonly images: ReportSlots,
  ) {
    super();
  }
}

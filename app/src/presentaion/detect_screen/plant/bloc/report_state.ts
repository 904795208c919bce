/**
 * The stages of one report, told apart with instanceof; only ReportError carries data.
 */
export abstract class ReportState {}

export class ReportInitial extends ReportState {}

export class ReportLoading extends ReportState {}

export class ReportSuccess extends ReportState {}

export class ReportError extends ReportState {
  constructor(readonly message: string) {
    super();
  }
}

/*
 * Runs one plant report request and turns its course into states for the page to show. A send
 * event first emits the loading state, then the repository call decides what follows: a 200 reply
 * gives success, and a thrown error gives an error state with a Persian message. The call's
 * failure ends here, so listeners meet it as a state and not as an exception.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { registry } from '../../../../core/di/registry';
import { HttpStatusError } from '../../../../core/network/api_provider';
import { AnnotateRepository } from '../../../../domain/repository/annotate/annotate_repository';
import { ReportEvent, SendReportEvent } from './report_event';
import {
  ReportError,
  ReportInitial,
  ReportLoading,
  ReportSuccess,
  type ReportState,
} from './report_state';

export const serverDownMessage = 'اتصال به سرور قطع شده است ، مجددا تلاش کنید';
export const reportOfflineMessage = 'دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید';

export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  constructor() {
    super(new ReportInitial());
    this.on(ReportEvent, async (event, emit) => {
      // Narrows the abstract base to the one event that carries a comment and images.
      if (!(event instanceof SendReportEvent)) return;
      emit(new ReportLoading());
      try {
        // The repository is looked up on each send, so it must be registered by then, not when the
        // bloc is built.
        const reply = await registry
          .get(AnnotateRepository)
          .reportPlant(event.comment, event.images);
        if (reply.statusCode === 200) emit(new ReportSuccess());
      } catch (error) {
        // Every status outside 200 to 299 throws. The user reads Persian: never the HTTP
        // client's own words ("Network Error") for a request that got no reply.
        emit(
          new ReportError(
            error instanceof HttpStatusError ? serverDownMessage : reportOfflineMessage,
          ),
        );
      }
    });
  }
}

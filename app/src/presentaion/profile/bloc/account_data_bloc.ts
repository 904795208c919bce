/*
 * Turns three account requests, the data export, the sending of a deletion code and the deletion
 * itself, into states a screen can draw. Each handler emits its loading state first, then awaits
 * the repository, then emits either its success state or an AccountDataError. A refused request
 * passes through refusal, which picks the message from the step and the HTTP status, while a
 * thrown one ends in the offline message. The states carry no memory of earlier ones, so a widget
 * that needs to know how it got there must keep that itself.
 */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { AccountDataRepository } from '../../../domain/repository/account/account_data_repository';

export abstract class AccountDataEvent {}

export class ExportDataClicked extends AccountDataEvent {}

export class DeletionCodeRequested extends AccountDataEvent {}

export class DeleteAccountConfirmed extends AccountDataEvent {
  constructor(readonly code: string) {
    super();
  }
}

export abstract class AccountDataState {}

export class AccountDataInitial extends AccountDataState {}

export class ExportLoading extends AccountDataState {}

export class ExportReady extends AccountDataState {
  constructor(
    readonly archive: Blob,
    readonly fileName: string,
  ) {
    super();
  }
}

export class DeletionCodeLoading extends AccountDataState {}

export class DeletionCodeSent extends AccountDataState {}

export class DeletionLoading extends AccountDataState {}

/** The account is gone and this device signed out; the gate opens phone entry. */
export class AccountDeleted extends AccountDataState {}

export type AccountDataStep = 'export' | 'code' | 'delete';

/**
 * The step tells which request failed, and DeleteAccountDialog depends on it: an error with
 * 'delete' keeps the code field open, one with 'code' leads back to the question.
 */
export class AccountDataError extends AccountDataState {
  constructor(
    readonly step: AccountDataStep,
    readonly message: string,
  ) {
    super();
  }
}

export const accountDataMessages = {
  tooManyExports: 'درخواست دریافت داده ها بیش از حد مجاز است ، لطفا یک ساعت دیگر تلاش کنید',
  tooManyCodes: 'درخواست ارسال کد بیش از حد مجاز ، لطفا پس لز یک دقیقه مجددا تلاش کنید',
  tooManyDeletions: 'تلاش برای حذف حساب بیش از حد مجاز است ، لطفا یک ساعت دیگر تلاش کنید',
  wrongCode: 'کد وارد شده اشتباه است ،لطفا آن را مجدد وارد کنید',
  signedOut: 'نشست شما به پایان رسیده است ، لطفا دوباره وارد شوید',
  server: 'مشکلی داخلی سرور ، لطفا مجددا تلاش کنید',
  offline: 'دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید',
} as const;

/**
 * Status 401 and 429 are told the same way for all steps, but 400 means a wrong code only when
 * deleting. So refusal('delete', 400) gives wrongCode, while refusal('code', 400) falls through to
 * the server message.
 */
function refusal(step: AccountDataStep, status: number): AccountDataError {
  const m = accountDataMessages;
  if (status === 401) return new AccountDataError(step, m.signedOut);
  if (status === 429) {
    const text = { export: m.tooManyExports, code: m.tooManyCodes, delete: m.tooManyDeletions };
    return new AccountDataError(step, text[step]);
  }
  if (status === 400 && step === 'delete') return new AccountDataError(step, m.wrongCode);
  return new AccountDataError(step, m.server);
}

/** The profile's export and deletion, each a request and the state it ends in. */
export class AccountDataBloc extends Bloc<AccountDataEvent, AccountDataState> {
  constructor() {
    super(new AccountDataInitial());
    this.on(ExportDataClicked, async (_event, emit) => {
      emit(new ExportLoading());
      try {
        const result = await registry.get(AccountDataRepository).exportData();
        // The presence of archive tells success from refusal; the other shape carries a
        // statusCode.
        if ('archive' in result) emit(new ExportReady(result.archive, result.fileName));
        else emit(refusal('export', result.statusCode));
      } catch {
        emit(new AccountDataError('export', accountDataMessages.offline));
      }
    });
    this.on(DeletionCodeRequested, async (_event, emit) => {
      emit(new DeletionCodeLoading());
      try {
        const status = await registry.get(AccountDataRepository).sendDeletionCode();
        emit(status === 200 ? new DeletionCodeSent() : refusal('code', status));
      } catch {
        emit(new AccountDataError('code', accountDataMessages.offline));
      }
    });
    this.on(DeleteAccountConfirmed, async (event, emit) => {
      emit(new DeletionLoading());
      try {
        const status = await registry.get(AccountDataRepository).deleteAccount(event.code);
        // 202 counts as success beside 200, so a deletion the server has accepted but not yet
        // finished also ends in AccountDeleted.
        if (status === 200 || status === 202) emit(new AccountDeleted());
        else emit(refusal('delete', status));
      } catch {
        emit(new AccountDataError('delete', accountDataMessages.offline));
      }
    });
  }
}

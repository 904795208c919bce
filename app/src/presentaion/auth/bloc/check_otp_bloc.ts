import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { CheckOtpEntity } from '../../../domain/model/auth/check_otp_entity';
import { CheckOtpRepository } from '../../../domain/repository/auth/check_otp_repository';
import { LoginNexoRepository } from '../../../domain/repository/auth/login_nexo_repository';

export abstract class CheckOtpEvent {}

/** Added once when the bloc is made; it does nothing. */
export class CheckOtpStart extends CheckOtpEvent {}

export class CheckOtpConfirmClicked extends CheckOtpEvent {
  constructor(readonly code: string) {
    super();
  }
}

export abstract class CheckOtpState {}

export class CheckOtpInitial extends CheckOtpState {}

export class CheckOtpLoading extends CheckOtpState {}

export class CheckOtpSuccess extends CheckOtpState {}

export class CheckOtpError extends CheckOtpState {
  constructor(readonly message: string) {
    super();
  }
}

/** Codes the account server checks before it drops a code; later checks all fail. */
export const codeTries = 5;

/** Seconds after a send before the account server sends another code to the number. */
export const resendIntervalSeconds = 60;

/** The code may no longer be used: its tries are spent. */
export class CheckOtpCodeDead extends CheckOtpError {}

export const checkOtpMessages = {
  wrongCode: 'کد وارد شده اشتباه است ،لطفا آن را مجدد وارد کنید',
  codeDead: 'این کد دیگر پذیرفته نمی شود ، لطفا کد جدید بگیرید',
  server: 'مشکلی داخلی سرور ، لطفا مجددا تلاش کنید',
  accountBeingDeleted: 'حذف حساب قبلی این شماره هنوز تمام نشده است ، لطفا یک دقیقه دیگر تلاش کنید',
  offline: 'دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید',
} as const;

export class CheckOtpBloc extends Bloc<CheckOtpEvent, CheckOtpState> {
  private wrongAnswers = 0;

  /**
   * `onLateError` hears an error that comes after the bloc was closed: the exchange after a
   * success ends after the screen (and this bloc) has gone, and its failure must still be told.
   */
  constructor(
    readonly mobile: string,
    private readonly onLateError: (error: CheckOtpError) => void = () => {},
  ) {
    super(new CheckOtpInitial());
    this.on(CheckOtpStart, () => {});
    this.on(CheckOtpConfirmClicked, async (event, emit) => {
      // After the last try even the right code is refused: say the code is dead, ask nothing.
      if (this.wrongAnswers >= codeTries) {
        emit(new CheckOtpCodeDead(checkOtpMessages.codeDead));
        return;
      }
      emit(new CheckOtpLoading());
      try {
        const reply = await registry.get(CheckOtpRepository).checkOtp(this.mobile, event.code);
        switch (reply.statusCode) {
          case 400:
            this.wrongAnswers += 1;
            emit(
              this.wrongAnswers >= codeTries
                ? new CheckOtpCodeDead(checkOtpMessages.codeDead)
                : new CheckOtpError(checkOtpMessages.wrongCode),
            );
            break;
          case 409:
            emit(new CheckOtpError(checkOtpMessages.accountBeingDeleted));
            break;
          case 200: {
            const accountToken = CheckOtpEntity.fromJson(reply.data).token;
            // An acceptance without a token signs nobody in: it must not read as a success.
            if (accountToken === null || accountToken === '') {
              throw new TypeError('the accepted code check carried no token');
            }
            emit(new CheckOtpSuccess());
            await registry.get(LoginNexoRepository).loginNexo(accountToken);
            break;
          }
          default:
            // 500 and any other answer (a 404 from a proxy, a 503 while the service is down)
            // is the server's problem; the dots must not spin on.
            emit(new CheckOtpError(checkOtpMessages.server));
        }
      } catch {
        const error = new CheckOtpError(checkOtpMessages.offline);
        if (this.isClosed) this.onLateError(error);
        else emit(error);
      }
    });
  }
}

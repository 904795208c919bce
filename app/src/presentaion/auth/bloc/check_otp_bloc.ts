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

export const checkOtpMessages = {
  wrongCode: 'کد وارد شده اشتباه است ،لطفا آن را مجدد وارد کنید',
  server: 'مشکلی داخلی سرور ، لطفا مجددا تلاش کنید',
  offline: 'دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید',
} as const;

export class CheckOtpBloc extends Bloc<CheckOtpEvent, CheckOtpState> {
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
      emit(new CheckOtpLoading());
      try {
        const reply = await registry.get(CheckOtpRepository).checkOtp(this.mobile, event.code);
        switch (reply.statusCode) {
          case 400:
            emit(new CheckOtpError(checkOtpMessages.wrongCode));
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
          case 500:
            emit(new CheckOtpError(checkOtpMessages.server));
            break;
          default:
          // Any other status leaves the loading state until the next tap.
        }
      } catch {
        const error = new CheckOtpError(checkOtpMessages.offline);
        if (this.isClosed) this.onLateError(error);
        else emit(error);
      }
    });
  }
}

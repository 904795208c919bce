/*
 * Asks the account server to send a one-time code to a number and reports how that went as states.
 * A LoginOtpConfirmClicked event carries the number into the bloc; its handler emits
 * LoginOtpLoading, calls loginOtp on the repository taken from the registry, and closes with
 * LoginOtpSuccess or a LoginOtpError that holds one of the fixed messages. The bloc keeps nothing
 * between events, so a new try after an error is just another event.
 */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { LoginOtpRepository } from '../../../domain/repository/auth/login_otp_repository';

export abstract class LoginOtpEvent {}

export class LoginOtpConfirmClicked extends LoginOtpEvent {
  constructor(readonly mobile: string) {
    super();
  }
}

export abstract class LoginOtpState {}

export class LoginOtpInitial extends LoginOtpState {}

export class LoginOtpLoading extends LoginOtpState {}

export class LoginOtpSuccess extends LoginOtpState {}

export class LoginOtpError extends LoginOtpState {
  constructor(readonly message: string) {
    super();
  }
}

export const loginOtpMessages = {
  refused: 'شماره موبایل وارد شده پذیرفته نشد ، لطفا آن را بررسی و مجددا تلاش کنید',
  blocked: 'دسترسی شما توسط سیستم محدود شده است',
  tooMany: 'درخواست ارسال کد بیش از حد مجاز ، لطفا پس لز یک دقیقه مجددا تلاش کنید',
  server: 'مشکلی داخلی سرور ، لطفا مجددا تلاش کنید',
  offline: 'دسترسی به اینترنت قطع شده ،لطفا پس از اتصال مجددا تلاش کنید',
} as const;

export class LoginOtpBloc extends Bloc<LoginOtpEvent, LoginOtpState> {
  constructor() {
    super(new LoginOtpInitial());
    this.on(LoginOtpConfirmClicked, async (event, emit) => {
      emit(new LoginOtpLoading());
      try {
        // The lookup and the call both stand inside the try: a throw from either ends in an error
        // state, shown as the offline message, rather than leaving the loading state on.
        const reply = await registry.get(LoginOtpRepository).loginOtp(event.mobile);
        switch (reply.statusCode) {
          case 200:
            emit(new LoginOtpSuccess());
            break;
          case 400:
            // The number was refused: say so, or the dots would spin with no way out.
            emit(new LoginOtpError(loginOtpMessages.refused));
            break;
          case 403:
            emit(new LoginOtpError(loginOtpMessages.blocked));
            break;
          case 429:
            emit(new LoginOtpError(loginOtpMessages.tooMany));
            break;
          default:
            // 500 and any other answer (a 404 from a proxy, a 503 while the service is down)
            // is the server's problem; the dots must not spin on.
            emit(new LoginOtpError(loginOtpMessages.server));
        }
      } catch {
        emit(new LoginOtpError(loginOtpMessages.offline));
      }
    });
  }
}

import { Bloc, type Emitter } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { sessionLoaded } from '../../../domain/di/session_start';
import { checkOtpNotifier } from '../../../domain/repository/auth/check_otp_repository';
import { LoginNexoRepository } from '../../../domain/repository/auth/login_nexo_repository';

export abstract class CheckAuthEvent {}

/** Added once, when the gate's bloc is made. */
export class CheckAuthStart extends CheckAuthEvent {}

/** Added every time the account token changes. */
export class CheckAuthChangeInfo extends CheckAuthEvent {}

// No equality: each decision is a new state and so one more navigation.
export abstract class CheckAuthState {}

export class CheckAuthLoading extends CheckAuthState {}

export class CheckAuthRequired extends CheckAuthState {}

export class CheckAuthNotRequired extends CheckAuthState {}

export class CheckAuthBloc extends Bloc<CheckAuthEvent, CheckAuthState> {
  private started = false;

  constructor() {
    super(new CheckAuthLoading());
    this.on(CheckAuthStart, async (_event, emit) => {
      // The first decision waits for the stored session: a stored token then goes straight to
      // the root screen, and the load's own notification is part of this decision.
      await sessionLoaded();
      this.started = true;
      await this.decide(emit);
    });
    this.on(CheckAuthChangeInfo, async (_event, emit) => {
      if (!this.started) return;
      await this.decide(emit);
    });
  }

  private async decide(emit: Emitter<CheckAuthState>): Promise<void> {
    const accountToken = checkOtpNotifier.value?.token ?? '';
    if (accountToken === '') {
      emit(new CheckAuthRequired());
      return;
    }
    emit(new CheckAuthNotRequired());
    try {
      await registry.get(LoginNexoRepository).loginNexo(accountToken);
    } catch {
      // Not shown: the user stays signed in and the stored content token stays as it was.
    }
  }
}

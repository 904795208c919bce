/**
 * The auth gate, the first page of the app: it opens phone entry when there is no account
 * token and the root screen when there is one, once at the start and again on every change of
 * the token. It stays at the bottom of its stack; phone entry takes the place of every page
 * above it, so a sign-out leaves nothing of the old session behind.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { BlocProvider, useBloc, useBlocListener } from '../../core/bloc/react';
import { useNavigator } from '../../core/navigation/navigator';
import { checkOtpNotifier } from '../../domain/repository/auth/check_otp_repository';
import {
  CheckAuthBloc,
  CheckAuthChangeInfo,
  CheckAuthNotRequired,
  CheckAuthRequired,
  CheckAuthStart,
} from './bloc/check_auth_bloc';
import { open } from '../open_page';
import { firstLookShown } from '../first_look';

export function CheckAuthScreen(): ReactNode {
  return (
    <BlocProvider type={CheckAuthBloc} create={() => new CheckAuthBloc()}>
      <CheckAuthContent />
    </BlocProvider>
  );
}

function CheckAuthContent(): ReactNode {
  const _authBloc = useBloc(CheckAuthBloc);
  const navigator = useNavigator();
  const started = useRef<CheckAuthBloc | null>(null);

  useBlocListener(_authBloc, (next) => {
    // Over the page's own look of it, the next page comes in unmoved.
    const unmoved = firstLookShown();
    // Signing out leaves nothing of the old session above the gate.
    if (next instanceof CheckAuthRequired) {
      const transition = unmoved ? null : 'slide';
      void open(navigator, 'login-otp', {}, { place: 'above-first', transition });
    } else if (next instanceof CheckAuthNotRequired && navigator.top.name !== 'root') {
      void open(navigator, 'root', {}, unmoved ? { transition: null } : {});
    }
  });

  useEffect(() => {
    const authChangeNotifierMode = (): void => _authBloc.add(new CheckAuthChangeInfo());
    const stop = checkOtpNotifier.addListener(authChangeNotifierMode);
    // Once per bloc, after its states are listened to.
    if (started.current !== _authBloc) {
      started.current = _authBloc;
      _authBloc.add(new CheckAuthStart());
    }
    return stop;
  }, [_authBloc]);

  // The spinner stays: the gate is only seen while the session is read or while the next page's
  // code is on its way.
  return (
    <main
      className="check-auth-screen"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.statusBar,
      }}
    >
      {/* Under the page's own look nothing of the gate is seen: its spinner would turn unseen. */}
      {firstLookShown() ? null : (
        <CircularProgress thickness={4} size={40} sx={{ color: AppColors.accent }} />
      )}
    </main>
  );
}

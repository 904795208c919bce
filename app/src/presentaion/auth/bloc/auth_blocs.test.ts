/*
 * Plays the two steps of a sign-in, asking for a code and checking it, and compares the sequence
 * of states each bloc delivers. The repositories are fakes put in a registry that is renewed
 * before each case, and the faked token exchange notes the account token it receives. Where the
 * reading of a reply matters, the real check repository runs over a fake API instead. The last
 * case collects the observer's log lines and searches them for private values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyBloc } from '../../../core/bloc/bloc';
import { setBlocObserver } from '../../../core/bloc/bloc';
import { HomeBlocObserver } from '../../../core/bloc/home_bloc_observer';
import { installRegistry, Registry, registry } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
// The real repository reads the reply here, so the test wires it to a fake API below it.
// eslint-disable-next-line no-restricted-imports
import { CheckOtpApi } from '../../../data/api/auth/check_otp_api';
import {
  CheckOtpRepository,
  CheckOtpRepositoryImp,
  checkOtpNotifier,
} from '../../../domain/repository/auth/check_otp_repository';
import { LoginNexoRepository } from '../../../domain/repository/auth/login_nexo_repository';
import { LoginOtpRepository } from '../../../domain/repository/auth/login_otp_repository';
import { LoginNexoEntity } from '../../../domain/model/auth/login_nexo_entity';
import { setPlatform } from '../../../platform';
import { memoryPreferences } from '../../../platform/preferences';
import {
  CheckOtpBloc,
  CheckOtpCodeDead,
  CheckOtpConfirmClicked,
  CheckOtpError,
  CheckOtpStart,
  CheckOtpSuccess,
  checkOtpMessages,
  codeTries,
} from './check_otp_bloc';
import {
  LoginOtpBloc,
  LoginOtpConfirmClicked,
  LoginOtpError,
  LoginOtpSuccess,
  loginOtpMessages,
} from './login_otp_bloc';

const reply = (statusCode: number, data: unknown = {}): HttpReply => ({
  statusCode,
  headers: {},
  data,
});

/** Every state the bloc delivers, as class name and message. */
function record(bloc: AnyBloc): string[] {
  const states: string[] = [];
  // The returned array keeps filling as states arrive, so callers must wait before comparing it.
  // The initial state is not among them: the expected lists begin with the loading state.
  bloc.listen((state: object) => {
    const message = (state as { message?: string }).message;
    states.push(
      message === undefined ? state.constructor.name : `${state.constructor.name}: ${message}`,
    );
  });
  return states;
}

const exchanges: string[] = [];
let exchangeFails = false;

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by all the cases.
  exchanges.length = 0;
  exchangeFails = false;
  // This notifier lives at module level and would otherwise carry a value from one case into the
  // next.
  checkOtpNotifier.value = null;
  setPlatform({ preferences: memoryPreferences() });
  installRegistry(new Registry());
  registry.register(LoginNexoRepository, () => ({
    loginNexo: (accountToken: string) => {
      exchanges.push(accountToken);
      // The flag is read when the exchange is called, so a case can still set it after this set-up
      // has run.
      return exchangeFails
        ? Promise.reject(new Error('401'))
        : Promise.resolve(LoginNexoEntity.fromJson({ token: 'content' }));
    },
  }));
});

describe('LoginOtpBloc', () => {
  // Sends one number through a new bloc, with the reply or failure the case supplies, and returns
  // the bloc and its states.
  const sendWith = async (answer: () => Promise<HttpReply>) => {
    const seen: string[] = [];
    registry.register(LoginOtpRepository, () => ({
      loginOtp: (mobile: string) => {
        seen.push(mobile);
        return answer();
      },
    }));
    const bloc = new LoginOtpBloc();
    const states = record(bloc);
    bloc.add(new LoginOtpConfirmClicked('09121234567'));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The wait above ends once the repository is called; this turn of the event loop lets the
    // reply's promise callbacks run, so the final state is there to compare.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['09121234567']);
    return { bloc, states };
  };

  // Statuses 400, 403 and 429 each have their own message, while 404, 502 and 503 share that of
  // 500.
  it.each([
    [200, ['LoginOtpLoading', 'LoginOtpSuccess']],
    [403, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.blocked}`]],
    [429, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.tooMany}`]],
    [500, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.server}`]],
    [400, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.refused}`]],
    [404, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.server}`]],
    [502, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.server}`]],
    [503, ['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.server}`]],
  ])('a %i reply gives %j', async (status, expected) => {
    const { bloc, states } = await sendWith(() => Promise.resolve(reply(status)));
    expect(states).toEqual(expected);
    expect(bloc.state).toBeInstanceOf(status === 200 ? LoginOtpSuccess : LoginOtpError);
  });

  it('a transport failure gives the no-connection error', async () => {
    const { states } = await sendWith(() => Promise.reject(new Error('Network Error')));
    expect(states).toEqual(['LoginOtpLoading', `LoginOtpError: ${loginOtpMessages.offline}`]);
  });

  it('a tap while loading sends again and delivers a new loading state', async () => {
    registry.register(LoginOtpRepository, () => ({
      // A promise that never settles keeps the first request open, so the second tap surely comes
      // during loading.
      loginOtp: () => new Promise<never>(() => {}),
    }));
    const bloc = new LoginOtpBloc();
    const states = record(bloc);
    bloc.add(new LoginOtpConfirmClicked('09121234567'));
    bloc.add(new LoginOtpConfirmClicked('09121234567'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two entries show that a second loading state is delivered although the bloc is already in
    // one; dropping repeats would leave a single entry.
    expect(states).toEqual(['LoginOtpLoading', 'LoginOtpLoading']);
  });
});

describe('CheckOtpBloc', () => {
  // An Error as the answer stands for a failed transport and rejects; a reply resolves, whatever
  // its status.
  const checkWith = async (answer: HttpReply | Error, code = '12345') => {
    const seen: [string, string][] = [];
    registry.register(CheckOtpRepository, () => ({
      checkOtp: (mobile: string, typed: string) => {
        seen.push([mobile, typed]);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    }));
    const bloc = new CheckOtpBloc('09121234567');
    const states = record(bloc);
    bloc.add(new CheckOtpStart());
    bloc.add(new CheckOtpConfirmClicked(code));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call in all: the start event asks the repository nothing, and the number given to the
    // bloc travels with the typed code.
    expect(seen).toEqual([['09121234567', code]]);
    return { bloc, states };
  };

  // Only 400 blames the typed code; even 401 and 404 give the server message.
  it.each([
    [reply(400, { error: 'wrong' }), [`CheckOtpError: ${checkOtpMessages.wrongCode}`]],
    [reply(500, { error: 'internal' }), [`CheckOtpError: ${checkOtpMessages.server}`]],
    [reply(404, { error: 'gone' }), [`CheckOtpError: ${checkOtpMessages.server}`]],
    [reply(401, {}), [`CheckOtpError: ${checkOtpMessages.server}`]],
    [reply(503, {}), [`CheckOtpError: ${checkOtpMessages.server}`]],
    [new Error('Network Error'), [`CheckOtpError: ${checkOtpMessages.offline}`]],
  ])('%j gives loading then %j', async (answer, after) => {
    const { states } = await checkWith(answer);
    expect(states).toEqual(['CheckOtpLoading', ...after]);
    expect(exchanges).toEqual([]);
  });

  it('an accepted code succeeds and exchanges the token this reply carried', async () => {
    checkOtpNotifier.value = null;
    const { bloc, states } = await checkWith(reply(200, { token: 'fresh.account.token' }));
    expect(states).toEqual(['CheckOtpLoading', 'CheckOtpSuccess']);
    expect(bloc.state).toBeInstanceOf(CheckOtpSuccess);
    expect(exchanges).toEqual(['fresh.account.token']);
  });

  it('a failed exchange after an accepted code gives the no-connection error', async () => {
    exchangeFails = true;
    const { states } = await checkWith(reply(200, { token: 'fresh.account.token' }));
    // Success is delivered before the exchange has settled, so its failure comes as a third state
    // and does not replace the success.
    expect(states).toEqual([
      'CheckOtpLoading',
      'CheckOtpSuccess',
      `CheckOtpError: ${checkOtpMessages.offline}`,
    ]);
  });

  it('a failed exchange that ends after the bloc closed still reaches the late-error hearer', async () => {
    // Assigned only once the exchange is called, so it may be used only after that; the wait for
    // the success state below comes first.
    let failExchange!: (error: Error) => void;
    // A new registry drops the exchange set up before each case, which settles at once, to make
    // room for one that stays open.
    installRegistry(new Registry());
    registry.register(LoginNexoRepository, () => ({
      loginNexo: () => new Promise<never>((_resolve, reject) => (failExchange = reject)),
    }));
    registry.register(CheckOtpRepository, () => ({
      checkOtp: () => Promise.resolve(reply(200, { token: 'fresh.account.token' })),
    }));
    const late: string[] = [];
    // The second argument hears an error that arrives too late to become a state.
    const bloc = new CheckOtpBloc('09121234567', (error) => late.push(error.message));
    const states = record(bloc);
    bloc.add(new CheckOtpConfirmClicked('12345'));
    await vi.waitFor(() => expect(states).toEqual(['CheckOtpLoading', 'CheckOtpSuccess']));
    // The screen closes on the success, and its bloc with it.
    bloc.close();
    failExchange(new Error('401'));
    await vi.waitFor(() => expect(late).toEqual([checkOtpMessages.offline]));
    // The closed bloc delivers no third state; the failure went to the callback alone.
    expect(states).toEqual(['CheckOtpLoading', 'CheckOtpSuccess']);
  });

  // Without a token there is nothing to exchange, so a 200 reply ends in the no-connection message
  // and the exchange is never called.
  it('an acceptance without a token is not a success', async () => {
    const { states } = await checkWith(reply(200, { message: 'ok' }));
    expect(states).toEqual(['CheckOtpLoading', `CheckOtpError: ${checkOtpMessages.offline}`]);
    expect(exchanges).toEqual([]);
  });

  // These bodies are text, a list or an error object, and the status decides the message: HTML
  // under a 500 is still a server error. The 200 with text holds no token, so it ends like a
  // failed connection.
  it.each([
    ['a 500 with an HTML body', reply(500, '<html>Bad Gateway</html>'), checkOtpMessages.server],
    ['a 503 with a text body', reply(503, 'Service Unavailable'), checkOtpMessages.server],
    ['a 400 with a JSON list', reply(400, ['wrong']), checkOtpMessages.wrongCode],
    ['a 200 with a text body', reply(200, 'ok'), checkOtpMessages.offline],
    [
      'a 409 while the old account is deleted',
      reply(409, { error: 'this account is still being deleted; try again in a minute' }),
      checkOtpMessages.accountBeingDeleted,
    ],
  ])('%s, read by the real repository, gives its status error', async (_name, answer, message) => {
    // The fake sits one level lower here, so the real repository has to cope with these bodies
    // itself.
    registry.register(CheckOtpApi, () => ({ checkOtp: () => Promise.resolve(answer) }));
    registry.register(CheckOtpRepository, () => new CheckOtpRepositoryImp());
    const bloc = new CheckOtpBloc('09121234567');
    const states = record(bloc);
    bloc.add(new CheckOtpConfirmClicked('12345'));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states).toEqual(['CheckOtpLoading', `CheckOtpError: ${message}`]);
    expect(bloc.state).toBeInstanceOf(CheckOtpError);
  });

  it('a second tap after a wrong code delivers a new loading state', async () => {
    const { bloc, states } = await checkWith(reply(400, {}));
    // The same repository answers 400 again, so this tap must go through loading once more and end
    // in an error.
    bloc.add(new CheckOtpConfirmClicked('12345'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states.filter((s) => s === 'CheckOtpLoading')).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(CheckOtpError);
  });
});

describe('CheckOtpBloc after the last try', () => {
  it('calls the fifth wrong answer and every later tap a dead code, asking nothing more', async () => {
    let asked = 0;
    registry.register(CheckOtpRepository, () => ({
      checkOtp: () => {
        asked += 1;
        return Promise.resolve(reply(400, { error: 'wrong' }));
      },
    }));
    const bloc = new CheckOtpBloc('09121234567');
    const states = record(bloc);
    // One tap more than the tries allowed, each given time to be answered before the next, so the
    // wrong answers are counted one by one.
    for (let i = 0; i < codeTries + 1; i++) {
      bloc.add(new CheckOtpConfirmClicked('12345'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The extra tap never reached the repository.
    expect(asked).toBe(codeTries);
    const errors = states.filter((s) => s !== 'CheckOtpLoading');
    // With five tries this means four wrong-code errors, then a dead code for the fifth answer and
    // another for the sixth tap. Loading states were filtered out above, so nothing is said here
    // about whether the sixth tap shows one.
    expect(errors).toEqual([
      ...Array<string>(codeTries - 1).fill(`CheckOtpError: ${checkOtpMessages.wrongCode}`),
      `CheckOtpCodeDead: ${checkOtpMessages.codeDead}`,
      `CheckOtpCodeDead: ${checkOtpMessages.codeDead}`,
    ]);
    expect(bloc.state).toBeInstanceOf(CheckOtpCodeDead);
  });
});

describe('the global observer', () => {
  it('logs no code, token or number of a whole sign-in', async () => {
    const lines: string[] = [];
    // The observer is global to all blocs, so it is put back in the finally block even when an
    // expectation fails; otherwise later blocs would go on writing to this list.
    setBlocObserver(new HomeBlocObserver((line) => lines.push(line)));
    try {
      registry.register(CheckOtpApi, () => ({
        checkOtp: () => Promise.resolve(reply(200, { token: 'eyJhbGc.secret.sig' })),
      }));
      registry.register(CheckOtpRepository, () => new CheckOtpRepositoryImp());
      registry.register(LoginOtpRepository, () => ({
        loginOtp: () => Promise.resolve(reply(200)),
      }));
      const login = new LoginOtpBloc();
      login.add(new LoginOtpConfirmClicked('09121234567'));
      const check = new CheckOtpBloc('09121234567');
      check.add(new CheckOtpConfirmClicked('54321'));
      // The exchange receiving the token marks that the code check has passed through the real
      // repository, so the lines cover that path.
      await vi.waitFor(() => expect(exchanges).toEqual(['eyJhbGc.secret.sig']));
    } finally {
      setBlocObserver({});
    }
    // An empty log would pass the next check without proving anything, so some lines must have
    // been written.
    expect(lines.length).toBeGreaterThan(4);
    // Matches fragments and not whole values, so a shortened token or number in a line is caught
    // too.
    expect(lines.join('\n')).not.toMatch(/eyJ|secret|54321|0912/);
  });
});

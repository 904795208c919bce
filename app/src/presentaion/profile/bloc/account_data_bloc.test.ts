/*
 * Checks the account-data bloc from event to final state, over the real repository and a fake API
 * that notes each call with the token it was given. The session holds two different tokens, so the
 * notes show which one a request carried: the code request goes out with the account token, the
 * export and the deletion with the content token. `sent` and `signOuts` are shared between the
 * fakes and the assertions, and are reset with the tokens before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyBloc } from '../../../core/bloc/bloc';
import { installRegistry, Registry, registry } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
// The real repository reads the replies, so the test wires it to a fake API below it.
// eslint-disable-next-line no-restricted-imports
import { AccountDataApi } from '../../../data/api/account/account_data_api';
import {
  AccountDataRepository,
  AccountDataRepositoryImp,
} from '../../../domain/repository/account/account_data_repository';
import {
  CheckOtpRepositoryImp,
  checkOtpNotifier,
} from '../../../domain/repository/auth/check_otp_repository';
import { loginNexoNotifier } from '../../../domain/repository/auth/login_nexo_repository';
import { CheckOtpEntity } from '../../../domain/model/auth/check_otp_entity';
import { LoginNexoEntity } from '../../../domain/model/auth/login_nexo_entity';
import {
  AccountDataBloc,
  DeleteAccountConfirmed,
  DeletionCodeRequested,
  ExportDataClicked,
  ExportReady,
  accountDataMessages as m,
} from './account_data_bloc';

type Answer = () => Promise<HttpReply>;

/**
 * A refusal such as 401 resolves like any other reply, so the code under test has to read the
 * status; a rejection is kept for `noReply`.
 */
const reply =
  (statusCode: number, data: unknown = {}, headers = {}): Answer =>
  () =>
    Promise.resolve({ statusCode, headers, data });
const noReply: Answer = () => Promise.reject(new Error('Network Error'));

let sent: string[];
let signOuts: number;

/**
 * Installs a new registry each time, so no repository or answer is carried over from an earlier
 * test.
 */
function install(answer: Answer): void {
  installRegistry(new Registry());
  registry.register(AccountDataRepository, () => new AccountDataRepositoryImp());
  registry.register(AccountDataApi, () => ({
    // The comma expression notes the call first and then returns the answer, so a call that fails
    // is noted too.
    exportData: (token) => (sent.push(`export ${token}`), answer()),
    sendDeletionCode: (token) => (sent.push(`code ${token}`), answer()),
    deleteAccount: (token, code) => (sent.push(`delete ${token} ${code}`), answer()),
  }));
  registry.register(CheckOtpRepositoryImp, () => {
    // `Object.create` gives an object of the right class without running its constructor; `logOut`
    // is then put on the object itself and hides the one on the prototype.
    const fake = Object.create(CheckOtpRepositoryImp.prototype) as CheckOtpRepositoryImp;
    fake.logOut = () => {
      signOuts += 1;
      return Promise.resolve({ serverSignOut: Promise.resolve(true) });
    };
    return fake;
  });
}

/**
 * Sends one event and returns the states as text: the class name, or `Error: ` and the message for
 * a state that carries one.
 */
async function run(event: object, answer: Answer): Promise<string[]> {
  install(answer);
  const bloc = new AccountDataBloc();
  const states: string[] = [];
  // Listening starts before the event is added, so the loading state is not missed. The initial
  // state is not among those collected.
  (bloc as AnyBloc).listen((state: object) => {
    const message = (state as { message?: string }).message;
    states.push(message === undefined ? state.constructor.name : `Error: ${message}`);
  });
  bloc.add(event);
  // Two states are expected, loading and then the outcome; a bloc that stopped at loading would
  // make this wait time out.
  await vi.waitFor(() => expect(states).toHaveLength(2));
  return states;
}

beforeEach(() => {
  sent = [];
  signOuts = 0;
  checkOtpNotifier.value = CheckOtpEntity.fromJson({ token: 'account-token' });
  loginNexoNotifier.value = LoginNexoEntity.fromJson({ token: 'content-token' });
});

describe('AccountDataBloc', () => {
  it('hands over the archive under the name the server gave it, asked with the content token', async () => {
    install(
      reply(200, new Blob(['zip']), {
        'content-disposition': 'attachment; filename="golsa-data-2026-12-21.zip"',
      }),
    );
    const bloc = new AccountDataBloc();
    bloc.add(new ExportDataClicked());
    // Polls the bloc's current state, which stays `ExportReady` once the archive has arrived.
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ExportReady));
    const ready = bloc.state as ExportReady;
    expect(ready.fileName).toBe('golsa-data-2026-12-21.zip');
    expect(await ready.archive.text()).toBe('zip');
    expect(sent).toEqual(['export content-token']);
  });

  // The same status reads differently by request: 429 has one message for exports, one for codes
  // and one for deletions.
  it.each<[string, object, Answer, string]>([
    ['an export that is not a file', new ExportDataClicked(), reply(200, 'text'), m.server],
    ['an export refused 401', new ExportDataClicked(), reply(401), m.signedOut],
    ['an export refused 429', new ExportDataClicked(), reply(429), m.tooManyExports],
    ['an export with no reply', new ExportDataClicked(), noReply, m.offline],
    ['a code refused 429', new DeletionCodeRequested(), reply(429), m.tooManyCodes],
    ['a code refused 401', new DeletionCodeRequested(), reply(401), m.signedOut],
    ['a code with no reply', new DeletionCodeRequested(), noReply, m.offline],
    ['a wrong code', new DeleteAccountConfirmed('12345'), reply(400), m.wrongCode],
    ['a deletion refused 429', new DeleteAccountConfirmed('12345'), reply(429), m.tooManyDeletions],
    ['a deletion that fails', new DeleteAccountConfirmed('12345'), reply(503), m.server],
  ])('%s shows its message and keeps the session', async (_name, event, answer, message) => {
    const states = await run(event, answer);
    expect(states[1]).toBe(`Error: ${message}`);
    // Even a 401 only shows its message; the device is not signed out by a refused request.
    expect(signOuts).toBe(0);
  });

  it('asks for the code with the account token', async () => {
    expect(await run(new DeletionCodeRequested(), reply(200))).toEqual([
      'DeletionCodeLoading',
      'DeletionCodeSent',
    ]);
    expect(sent).toEqual(['code account-token']);
  });

  // 202 means accepted but perhaps not yet carried out; it ends the session here just as 200 does.
  it.each([200, 202])('a deletion answered %i signs this device out', async (status) => {
    expect(await run(new DeleteAccountConfirmed('54321'), reply(status))).toEqual([
      'DeletionLoading',
      'AccountDeleted',
    ]);
    expect(sent).toEqual(['delete content-token 54321']);
    expect(signOuts).toBe(1);
  });
});

/*
 * Checks the gate's decisions by driving the bloc with the real account-token notifier and
 * recording the names of the states it emits and the tokens it exchanges. A test sets the token,
 * builds the gate, adds the start event and waits a tick for the handlers. The notifier is shared
 * by the whole module, so each gate's listener is removed after its test and the value is reset
 * before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRegistry, Registry, registry } from '../../../core/di/registry';
import { startSessionLoads } from '../../../domain/di/session_start';
import { CheckOtpEntity } from '../../../domain/model/auth/check_otp_entity';
import { LoginNexoEntity } from '../../../domain/model/auth/login_nexo_entity';
import {
  CheckOtpRepositoryImp,
  checkOtpNotifier,
} from '../../../domain/repository/auth/check_otp_repository';
import {
  LoginNexoRepository,
  LoginNexoRepositoryImp,
} from '../../../domain/repository/auth/login_nexo_repository';
import { setPlatform } from '../../../platform';
import { memoryPreferences, type PreferencesStore } from '../../../platform/preferences';
import {
  CheckAuthBloc,
  CheckAuthChangeInfo,
  CheckAuthNotRequired,
  CheckAuthStart,
} from './check_auth_bloc';

const exchanges: string[] = [];
/**
 * A listener left on the shared notifier would make the bloc of an earlier test decide again and
 * add its exchanges to the list of the current one.
 */
const unsubscribes: (() => void)[] = [];
let exchangeFails = false;

function gate(): { bloc: CheckAuthBloc; states: string[] } {
  const bloc = new CheckAuthBloc();
  const states: string[] = [];
  // Every emission is kept, so two equal decisions in a row show up as two entries.
  bloc.listen((state) => states.push(state.constructor.name));
  // As the gate screen does: every change of the account token is one more decision.
  unsubscribes.push(checkOtpNotifier.addListener(() => bloc.add(new CheckAuthChangeInfo())));
  return { bloc, states };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const token = (value: string) => CheckOtpEntity.fromJson({ token: value });

afterEach(() => {
  // The splice empties the list as it hands over its content, so no listener is removed twice.
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
});

beforeEach(() => {
  exchanges.length = 0;
  exchangeFails = false;
  checkOtpNotifier.value = null;
  setPlatform({ preferences: memoryPreferences() });
  installRegistry(new Registry());
  registry.register(LoginNexoRepository, () => ({
    loginNexo: (accountToken: string) => {
      exchanges.push(accountToken);
      // The flag is read at each call, so a test can set it after the registration.
      return exchangeFails
        ? Promise.reject(new Error('401'))
        : Promise.resolve(LoginNexoEntity.fromJson({ token: 'content' }));
    },
  }));
});

describe('CheckAuthBloc', () => {
  it.each([
    ['nothing', null],
    ['an empty token', token('')],
  ])('with %s asks for sign-in and exchanges nothing', async (_name, value) => {
    // Set before the gate listens, so the start event alone leads to the decision.
    checkOtpNotifier.value = value;
    const { bloc, states } = gate();
    bloc.add(new CheckAuthStart());
    await tick();
    expect(states).toEqual(['CheckAuthRequired']);
    expect(exchanges).toEqual([]);
  });

  it('with a token lets the user in and exchanges it; a failed exchange changes nothing', async () => {
    exchangeFails = true;
    checkOtpNotifier.value = token('acc');
    const { bloc, states } = gate();
    bloc.add(new CheckAuthStart());
    await tick();
    expect(states).toEqual(['CheckAuthNotRequired']);
    // The exchange was rejected after the state was emitted, and the user is still let in.
    expect(bloc.state).toBeInstanceOf(CheckAuthNotRequired);
    expect(exchanges).toEqual(['acc']);
  });

  it('decides again on every change: sign-in, the same token again, sign-out', async () => {
    const { bloc, states } = gate();
    bloc.add(new CheckAuthStart());
    await tick();
    checkOtpNotifier.value = token('acc');
    // A new entity with the same token still counts as a change and leads to a second exchange.
    checkOtpNotifier.value = token('acc');
    checkOtpNotifier.value = null;
    // The three changes come with no wait between them. The expected list holds only if each event
    // reads the token before the next one is set; read later, all three would see null.
    await tick();
    expect(states).toEqual([
      'CheckAuthRequired',
      'CheckAuthNotRequired',
      'CheckAuthNotRequired',
      'CheckAuthRequired',
    ]);
    expect(exchanges).toEqual(['acc', 'acc']);
  });

  it('waits for the stored session before its first decision, however late it is read', async () => {
    let release!: () => void;
    const readable = new Promise<void>((resolve) => (release = resolve));
    const slow: PreferencesStore = {
      ...memoryPreferences(),
      // Every key waits for the release, and only 'token' then has a value.
      getString: async (key) => {
        await readable;
        return key === 'token' ? 'stored' : null;
      },
    };
    setPlatform({ preferences: slow });
    registry.register(CheckOtpRepositoryImp, () => new CheckOtpRepositoryImp());
    // This is another key than LoginNexoRepository, so the bloc's exchange still goes to the
    // recording fake.
    registry.register(LoginNexoRepositoryImp, () => new LoginNexoRepositoryImp());
    // Started before the gate, so that the bloc has a pending load to wait for.
    startSessionLoads();
    const { bloc, states } = gate();
    bloc.add(new CheckAuthStart());
    await tick();
    expect(states).toEqual([]);
    release();
    await vi.waitFor(() => expect(states).toEqual(['CheckAuthNotRequired']));
    // Gives a second decision time to appear: the load's own notification must not add one to the
    // first.
    await tick();
    expect(states).toEqual(['CheckAuthNotRequired']);
    expect(exchanges).toEqual(['stored']);
  });
});

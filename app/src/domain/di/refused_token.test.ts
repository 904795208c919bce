/*
 * Checks that a 401 on a content call signs the user out only if the refused token is the one in
 * use. Calls go through the real ApiProviderImp to a fake HttpClient, and a fake repository counts
 * the sign-outs. The token and refusal notifiers are shared module state, so each set-up resets
 * them before the watcher starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installRegistry, Registry, registry } from '../../core/di/registry';
import { ApiProvider, ApiProviderImp } from '../../core/network/api_provider';
import { HttpClient } from '../../core/network/dio_wrapper';
import { CheckOtpRepositoryImp } from '../repository/auth/check_otp_repository';
import { loginNexoNotifier } from '../repository/auth/login_nexo_repository';
import { LoginNexoEntity } from '../model/auth/login_nexo_entity';
import { refusedAuthorization } from '../../core/network/refused_authorization';
import { watchRefusedToken } from './session_start';

let signOuts: number;

beforeEach(() => {
  signOuts = 0;
  refusedAuthorization.value = null;
  installRegistry(new Registry());
  registry.register(ApiProvider, () => new ApiProviderImp());
  // The server's answer, whatever was asked: the seam below the app's HTTP layer.
  registry.register(HttpClient, () => ({
    send: (request) =>
      Promise.resolve({
        statusCode: request.url.endsWith('/refused') ? 401 : 200,
        headers: {},
        data: {},
      }),
  }));
  registry.register(CheckOtpRepositoryImp, () => {
    // Built from the prototype so that the real constructor does not run.
    const fake = Object.create(CheckOtpRepositoryImp.prototype) as CheckOtpRepositoryImp;
    fake.logOut = () => {
      signOuts += 1;
      // The token goes with the sign-out, as later calls in the same test depend on it.
      loginNexoNotifier.value = null;
      return Promise.resolve({ serverSignOut: Promise.resolve(false) });
    };
    return fake;
  });
  loginNexoNotifier.value = LoginNexoEntity.fromJson({ token: 'in-use' });
  watchRefusedToken();
});

const call = (path: string, token: string) =>
  registry
    .get(ApiProvider)
    .get(`http://content.test${path}`, { headerParameter: { Authorization: `Bearer ${token}` } });

describe('a refused content token', () => {
  it.each<[string, string, string, number]>([
    ['the token in use refused', '/refused', 'in-use', 1],
    ['an older token refused', '/refused', 'replaced-before', 0],
    ['the token in use accepted', '/fine', 'in-use', 0],
  ])('%s: the number of sign-outs', async (_name, path, token, expected) => {
    await call(path, token);
    expect(signOuts).toBe(expected);
  });

  it('signs out once, however many calls were refused', async () => {
    await Promise.all([call('/refused', 'in-use'), call('/refused', 'in-use')]);
    // Arrives after the token was cleared, whereas the two calls above were sent together while it
    // was still in use.
    await call('/refused', 'in-use');
    expect(signOuts).toBe(1);
  });
});

/*
 * Runs the markup and inline script made for the built page against the functions the app later
 * uses to detect and remove the look. `loadPage` stands in for the browser's page load, after
 * which the tests read the document through `firstLookShown` and clear it with `dropFirstLook`.
 * The second group needs no page: it passes CSS text and a small bundle to `builtAddresses` and
 * compares the addresses that come back.
 */
import { builtAddresses, firstLookMarkup } from '../../vite_plugins/first_look';
import { dropFirstLook, firstLookShown } from './first_look';

/**
 * The tests store the token under this key and pass the same key to `firstLookMarkup`; if the two
 * differed, the signed-in case would find no token and get the new user's look.
 */
const sessionKey = 'CapacitorStorage.token';

/** Puts the built page's body in place and runs its inline script, as a browser would. */
function loadPage(markup: string): void {
  document.body.innerHTML = `<div id="root"><div class="start-shell"></div></div>${markup}`;
  // A script inserted through `innerHTML` does not execute, so its text is taken out and run by
  // hand.
  const script = document.body.querySelector('script')!;
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script, under test
  const run = new Function(script.textContent) as () => void;
  run();
}

describe('the page’s script', () => {
  const looks = {
    newUser: { html: '<main class="login-otp-screen"></main>', css: 'main{color:red}' },
    signedIn: { html: '<main class="home-screen"></main>', css: 'main{color:green}' },
  };

  // Storage and document outlive a single test, and the removal test below relies on there being
  // no token left.
  afterEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
  });

  it.each([
    ['a new user', null, 'login-otp-screen'],
    ['a signed-in user', 'token', 'home-screen'],
  ])('for %s shows its own look', (_who, token, screen) => {
    if (token !== null) localStorage.setItem(sessionKey, token);
    loadPage(firstLookMarkup(looks, sessionKey));
    expect(firstLookShown()).toBe(true);
    // Collects the class of each drawn `main`, so showing both looks at once fails as well as
    // showing the wrong one.
    expect([...document.querySelectorAll('.first-look main')].map((m) => m.className)).toEqual([
      screen,
    ]);
    // Both templates go; the spinner stays beneath.
    expect(document.querySelector('template')).toBeNull();
    expect(document.querySelector('#root .start-shell')).not.toBeNull();
  });

  it('keeps the spinner when the storage cannot be read', () => {
    // Spied on the prototype because `localStorage` inherits `getItem` from there.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      loadPage(firstLookMarkup(looks, sessionKey));
      expect(firstLookShown()).toBe(false);
      expect(document.querySelector('template')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would still meet the throwing
      // `getItem`.
      getItem.mockRestore();
    }
  });

  it('takes the look away when the app draws the screen', () => {
    loadPage(firstLookMarkup(looks, sessionKey));
    dropFirstLook();
    expect(firstLookShown()).toBe(false);
    expect(document.querySelector('.login-otp-screen')).toBeNull();
  });
});

describe('the look’s file addresses', () => {
  // The asset names the source it came from while the chunk has no such list, so the lookup meets
  // both kinds of entry.
  const bundle = {
    'static/font-Ab12.woff2': {
      type: 'asset' as const,
      fileName: 'static/font-Ab12.woff2',
      originalFileNames: ['node_modules/@fontsource/x/files/font.woff2'],
    },
    'static/index-1.js': { type: 'chunk' as const },
  };

  it.each([
    [
      'a font at its built name',
      'url(/@fs/w/node_modules/x/files/font.woff2)',
      'url(/static/font-Ab12.woff2)',
    ],
    ['a public picture as it is', 'url(/assets/images/plant.png)', 'url(/assets/images/plant.png)'],
    ['inline data as it is', 'url(data:image/png;base64,AA)', 'url(data:image/png;base64,AA)'],
  ])('names %s', (_what, css, built) => {
    expect(builtAddresses(css, bundle, '/')).toBe(built);
  });

  it('refuses a file the build did not make', () => {
    // The error has to name the missing file.
    expect(() => builtAddresses('url(/src/missing.woff2)', bundle, '/')).toThrow(/missing\.woff2/);
  });
});

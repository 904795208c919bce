// @vitest-environment node
// As at build time: in Node, where emotion hands its rules over rather than writing them.
import { renderFirstLook as renderNewUserLook } from './auth/login_otp_first_look';
import { renderFirstLook as renderSignedInLook } from './home/home_first_look';

describe('the first looks drawn ahead', () => {
  it.each([
    [
      'phone entry',
      renderNewUserLook,
      [
        'data-page="login-otp"',
        'class="login-otp-screen"',
        'class="mobile-number-input"',
        'src="/assets/images/login.png"',
        'src="/assets/images/plant.png"',
        'ارسال کد',
      ],
    ],
    [
      'the Home tab loading',
      renderSignedInLook,
      [
        'data-page="root"',
        'class="root-screen"',
        'class="home-screen"',
        'class="home-search-box"',
        'جست و جوی گیاه ...',
        'class="bottom-bar"',
        'آموزشی',
        'data-quilt="large"',
        'src="/assets/images/place_holder.png"',
      ],
    ],
  ])('%s is the real screen, with a rule for every class it names', (_look, render, parts) => {
    const { html, css } = render();
    for (const part of [...parts, 'dir="rtl"']) expect(html).toContain(part);
    const classes = [...html.matchAll(/muirtl-[\w-]+/g)].map(([name]) => name);
    expect(classes.length).toBeGreaterThan(0);
    for (const name of new Set(classes)) expect(css).toContain(`.${name}`);
    // Its text does not wait on the fonts; no rule was left in the markup.
    expect(css).toContain('iransans');
    expect(css).not.toContain('@font-face');
    expect(html).not.toContain('<style');
  });

  it('draws the Home tab with its first six tiles loading, the first of them large', () => {
    const { html } = renderSignedInLook();
    const cells = [...html.matchAll(/class="feed-cell-loading" data-quilt="(\w+)"/g)];
    expect(cells.map(([, quilt]) => quilt)).toEqual([
      'large',
      'small',
      'small',
      'small',
      'small',
      'small',
    ]);
    // Nothing in it answers a tap before the app has come.
    expect(html).toMatch(/class="tab-look" inert=""/);
  });
});

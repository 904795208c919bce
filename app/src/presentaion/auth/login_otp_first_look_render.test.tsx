// @vitest-environment node
// As at build time: in Node, where emotion hands its rules over rather than writing them.
import { renderFirstLook } from './login_otp_first_look';

describe('phone entry drawn ahead', () => {
  it('is the real screen, with a rule for every class it names', () => {
    const { html, css } = renderFirstLook();
    for (const part of [
      'data-page="login-otp"',
      'class="login-otp-screen"',
      'class="mobile-number-input"',
      'src="/assets/images/login.png"',
      'src="/assets/images/plant.png"',
      'dir="rtl"',
      'ارسال کد',
    ]) {
      expect(html).toContain(part);
    }
    const classes = [...html.matchAll(/muirtl-[\w-]+/g)].map(([name]) => name);
    expect(classes.length).toBeGreaterThan(0);
    for (const name of new Set(classes)) expect(css).toContain(`.${name}`);
    // Its text does not wait on the fonts; no rule was left in the markup.
    expect(css).toContain('iransans');
    expect(css).not.toContain('@font-face');
    expect(html).not.toContain('<style');
  });
});

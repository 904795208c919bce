// @vitest-environment node
// As at build time: in Node, where emotion hands its rules over rather than writing them.
import { JSDOM } from 'jsdom';
import { renderFirstLook } from './login_otp_first_look';

describe('phone entry drawn ahead', () => {
  it('is the real screen, with a rule for every class it names', () => {
    const { html, css } = renderFirstLook();
    const holder = new JSDOM(html).window.document.body;
    expect(holder.querySelector('[data-page="login-otp"] .login-otp-screen')).not.toBeNull();
    expect(holder.querySelector('input.mobile-number-input')).not.toBeNull();
    expect(holder.querySelector('img[src="/assets/images/login.png"]')).not.toBeNull();
    expect(holder.textContent).toContain('ارسال کد');
    const classes = [...html.matchAll(/muirtl-[\w-]+/g)].map(([name]) => name);
    expect(classes.length).toBeGreaterThan(0);
    for (const name of new Set(classes)) expect(css).toContain(`.${name}`);
    // The fonts come with it, and the button's sides are the right-to-left ones.
    expect(css).toContain('@font-face');
    expect(holder.querySelector('[dir="rtl"]')).not.toBeNull();
  });
});

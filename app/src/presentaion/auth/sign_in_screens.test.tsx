/*
 * Renders phone entry and code entry on a real page stack, with fakes for the repositories, the
 * launcher and the SMS receiver, and checks what is shown, what is sent and which page is on top.
 * Before each test the recorders are emptied and a new registry and platform go in. The repository
 * fakes call the current reply function at request time, so a test sets its own reply before it
 * taps. Each screen is pushed above a plain page, so one that closes itself is seen as the stack
 * falling back to 'below'.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { installRegistry, Registry, registry } from '../../core/di/registry';
import { dispatchBack } from '../../core/navigation/back_button';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import type { HttpReply } from '../../core/network/api_provider';
import { LoginNexoEntity } from '../../domain/model/auth/login_nexo_entity';
import { CheckOtpRepository } from '../../domain/repository/auth/check_otp_repository';
import { LoginNexoRepository } from '../../domain/repository/auth/login_nexo_repository';
import { LoginOtpRepository } from '../../domain/repository/auth/login_otp_repository';
import { setPlatform } from '../../platform';
import { webLauncher, type Launcher } from '../../platform/launcher';
import type { SmsCodeReceiver } from '../../platform/sms_code';
import { ToastHost, toastsNotifier } from '../../widgets/toast';
import { checkOtpMessages } from './bloc/check_otp_bloc';
import { loginOtpMessages } from './bloc/login_otp_bloc';
import { CheckOtpScreen, codeLengthMessage } from './check_otp_screen';
import { LoginOtpScreen, mobileFormMessage, mobileLengthMessage } from './login_otp_screen';

const reply = (statusCode: number, data: unknown = {}): HttpReply => ({
  statusCode,
  headers: {},
  data,
});

let launcher: Launcher & { closed: number; opened: string[] };
/**
 * Resolves the pending SMS wait. It is set only when a screen calls receive, so a test has to open
 * code entry before it calls this.
 */
let smsText: (text: string | null) => void;
const sent: string[] = [];
const checked: [string, string][] = [];
/**
 * Functions rather than ready promises, so each request gets its own answer and a test can hold
 * one back.
 */
let loginOtpReply: () => Promise<HttpReply>;
let checkOtpReply: () => Promise<HttpReply>;

beforeEach(() => {
  // Emptied in place, because the constants are shared by all tests and the fakes push into these
  // same arrays.
  sent.length = 0;
  checked.length = 0;
  // The notifier lives as long as the module, so a toast of one test would still be listed in the
  // next.
  toastsNotifier.value = [];
  loginOtpReply = () => Promise.resolve(reply(200));
  // A code is refused by default; a test of an accepted code has to set its own reply.
  checkOtpReply = () => Promise.resolve(reply(400, { error: 'wrong' }));
  launcher = {
    ...webLauncher,
    closed: 0,
    opened: [],
    // Counts through the variable and not through `this`, so the number lands on the object the
    // tests read however the method is called.
    closeApp: () => void (launcher.closed += 1),
    openUrl: (url) => void launcher.opened.push(url),
  };
  const sms: SmsCodeReceiver = {
    receive: (signal) =>
      new Promise((resolve) => {
        smsText = resolve;
        // An aborted wait ends with null instead of staying open. After a text has resolved the
        // promise, a later abort changes nothing.
        signal.addEventListener('abort', () => resolve(null));
      }),
  };
  setPlatform({ launcher, smsCode: sms });
  // Installed before the registrations below, so that they go into this test's registry and not
  // into the one of the test before.
  installRegistry(new Registry());
  registry.register(LoginOtpRepository, () => ({
    loginOtp: (mobile: string) => {
      // Recorded before the reply is asked for, so a request that is refused or still waiting
      // counts as sent too.
      sent.push(mobile);
      return loginOtpReply();
    },
  }));
  registry.register(CheckOtpRepository, () => ({
    checkOtp: (mobile: string, code: string) => {
      checked.push([mobile, code]);
      return checkOtpReply();
    },
  }));
  registry.register(LoginNexoRepository, () => ({
    loginNexo: () => Promise.resolve(LoginNexoEntity.fromJson({ token: 'content' })),
  }));
});

afterEach(() => {
  // Runs even when the countdown test fails. With the fake clock left in place, the zero timeout
  // in `flush` would not fire by itself and later tests would hang.
  vi.useRealTimers();
});

function show(page: ReactNode, name: string): PageStack {
  const stack = new PageStack(<div>below</div>, 'below');
  render(
    <>
      <Navigator stack={stack} root />
      <ToastHost />
    </>,
  );
  // Pushed after the first render, so the page comes in through the mounted navigator. The `void`
  // keeps the result of the push away from act, which would take a returned promise as work to
  // wait for.
  act(() => void stack.push(page, name));
  return stack;
}

const shown = (stack: PageStack) => stack.top.name;
/**
 * Gives an empty list when no toast is up, so comparing the whole list proves both that a toast is
 * there and that no second one is.
 */
const toasts = () => screen.queryAllByRole('alert').map((t) => t.textContent);
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved fakes
 * settles in one call, and act applies the state changes it causes.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LoginOtpScreen', () => {
  const field = () => screen.getByLabelText<HTMLInputElement>('شماره موبایل');
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'ارسال کد' }));

  it('refuses a number that is not 11 digits and sends nothing', async () => {
    show(<LoginOtpScreen />, 'login-otp');
    // The field is still empty here, and the message has to be there right after the tap, with no
    // wait.
    send();
    expect(screen.getByText(mobileLengthMessage)).toBeInTheDocument();
    // Ten digits, one short of the required length.
    fireEvent.change(field(), { target: { value: '0912123456' } });
    send();
    await flush();
    expect(screen.getByText(mobileLengthMessage)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  // Each text is 11 characters long, so it passes the length check and only the form check can
  // refuse it: a wrong start, a plus sign, a hyphen, and Persian digits that begin with 08 instead
  // of 09.
  it.each(['12345678901', '+9891212345', '0912-123456', '۰۸۱۲۱۲۳۴۵۶۷'])(
    'refuses %s, which the account server would refuse, and sends nothing',
    async (typed) => {
      show(<LoginOtpScreen />, 'login-otp');
      fireEvent.change(field(), { target: { value: typed } });
      send();
      await flush();
      expect(screen.getByText(mobileFormMessage)).toBeInTheDocument();
      expect(sent).toEqual([]);
    },
  );

  it('takes a number typed in Persian digits, as the account server does', async () => {
    show(<LoginOtpScreen />, 'login-otp');
    fireEvent.change(field(), { target: { value: '۰۹۱۲۱۲۳۴۵۶۷' } });
    send();
    await flush();
    expect(screen.queryByText(mobileFormMessage)).toBeNull();
    // The number goes out as typed: the Persian digits are accepted but not turned into Latin
    // ones.
    expect(sent).toEqual(['۰۹۱۲۱۲۳۴۵۶۷']);
  });

  it('keeps the first 11 characters of a longer text', () => {
    show(<LoginOtpScreen />, 'login-otp');
    expect(field().maxLength).toBe(11);
    // Setting the value by an event goes past maxLength, which a browser applies to typing. The 15
    // characters reach the screen's own handler, which has to cut them to 11.
    fireEvent.change(field(), { target: { value: '091212345678899' } });
    expect(field().value).toBe('09121234567');
    expect(screen.queryByText(mobileLengthMessage)).toBeNull();
  });

  it('sends 11 digits, waits with the dots, then opens the code screen for that number', async () => {
    let answer!: (r: HttpReply) => void;
    // Keeps the request open so that the dots can be seen. `answer` is assigned when the request
    // is made, so it can be called only after the tap.
    loginOtpReply = () => new Promise((resolve) => (answer = resolve));
    const stack = show(<LoginOtpScreen />, 'login-otp');
    fireEvent.change(field(), { target: { value: '09121234567' } });
    send();
    // Checked without a flush: the request has to leave within the tap itself.
    expect(sent).toEqual(['09121234567']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => {
      answer(reply(200));
      return Promise.resolve();
    });
    expect(shown(stack)).toBe('check-otp');
    // The number was sent in Latin digits, but the code screen shows it in Persian ones.
    expect(
      screen.getByText(/کد ارسال شده به ۰۹۱۲۱۲۳۴۵۶۷ را در کادر زیر وارد کنید/),
    ).toBeInTheDocument();
  });

  it.each([
    [429, loginOtpMessages.tooMany],
    [403, loginOtpMessages.blocked],
    [500, loginOtpMessages.server],
  ])('shows the error toast of a %i reply and takes the next tap', async (status, message) => {
    loginOtpReply = () => Promise.resolve(reply(status));
    show(<LoginOtpScreen />, 'login-otp');
    fireEvent.change(field(), { target: { value: '09121234567' } });
    send();
    await flush();
    expect(toasts()).toEqual([message]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The second tap proves that a failed request does not leave the button blocked; the count of
    // two takes in both requests.
    send();
    await flush();
    expect(sent).toHaveLength(2);
  });

  it('stops the dots and shows the server toast for a 404 reply', async () => {
    loginOtpReply = () => Promise.resolve(reply(404));
    show(<LoginOtpScreen />, 'login-otp');
    fireEvent.change(field(), { target: { value: '09121234567' } });
    send();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A 404 has no message of its own and gets the same one as a 500.
    expect(toasts()).toEqual([loginOtpMessages.server]);
  });

  it('ends the app on back, with pages below it, and opens the privacy page', () => {
    const stack = show(<LoginOtpScreen />, 'login-otp');
    act(() => void dispatchBack());
    // Back is answered by closing the app and not by a pop: the screen stays on top although
    // 'below' lies under it.
    expect(launcher.closed).toBe(1);
    expect(shown(stack)).toBe('login-otp');
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(launcher.opened).toEqual([config.privacyUrl]);
  });
});

describe('CheckOtpScreen', () => {
  const codeField = () => screen.getByLabelText<HTMLInputElement>('کد تایید');
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'تایید کد' }));
  const open = () => show(<CheckOtpScreen mobile="09121234567" />, 'check-otp');

  // The %j prints the code as JSON, so the empty one is visible in the test's name as a pair of
  // quotes.
  it.each([[''], ['1234']])('refuses the code %j with a toast and sends nothing', async (code) => {
    open();
    fireEvent.change(codeField(), { target: { value: code } });
    confirm();
    await flush();
    expect(toasts()).toEqual([codeLengthMessage]);
    expect(checked).toEqual([]);
  });

  it('lays the five boxes left to right and takes digits only', () => {
    open();
    // The Persian one becomes a Latin 1 and the letter is dropped, so four characters leave '123'
    // and the last two boxes stay empty.
    fireEvent.change(codeField(), { target: { value: '۱2a3' } });
    expect(codeField().value).toBe('123');
    const boxes = document.querySelectorAll('.otp-box');
    expect(boxes).toHaveLength(5);
    // The direction is set on the row itself, so the first digit stays at the left inside a
    // right-to-left page.
    expect(boxes[0].parentElement!.getAttribute('dir')).toBe('ltr');
    expect([...boxes].map((b) => b.textContent)).toEqual(['1', '2', '3', '', '']);
  });

  it('keeps a wrong code in the field and shows the wrong-code toast', async () => {
    open();
    fireEvent.change(codeField(), { target: { value: '12345' } });
    confirm();
    await flush();
    expect(checked).toEqual([['09121234567', '12345']]);
    expect(toasts()).toEqual([checkOtpMessages.wrongCode]);
    // The refused code stays, so the user can correct one digit instead of typing all five again.
    expect(codeField().value).toBe('12345');
  });

  it('closes itself when the code is accepted', async () => {
    checkOtpReply = () => Promise.resolve(reply(200, { token: 'acc' }));
    const stack = open();
    fireEvent.change(codeField(), { target: { value: '12345' } });
    confirm();
    await flush();
    expect(shown(stack)).toBe('below');
    expect(toasts()).toEqual([]);
  });

  it('puts the code of the incoming SMS into the field and sends nothing', async () => {
    open();
    await act(() => {
      // The text holds the code twice, once in the sentence and once after the hash sign, yet the
      // field must get the five digits only once.
      smsText('کد ورود شما: 48213\n@app.example #48213');
      return Promise.resolve();
    });
    expect(codeField().value).toBe('48213');
    await flush();
    // Filling the field is not confirming it: the check still waits for the user's tap.
    expect(checked).toEqual([]);
  });

  it('counts down in Latin digits and opens phone entry only after 121 seconds', async () => {
    // Switched on before the screen opens, so that the countdown starts on the fake clock.
    vi.useFakeTimers();
    const stack = open();
    const countdown = () => document.querySelector('.countdown')!.textContent;
    const resend = () =>
      fireEvent.click(within(document.body).getByRole('button', { name: 'ارسال مجدد کد' }));
    expect(countdown()).toBe('120 ثانیه دیگر می توانید کد جدید بگیرید');
    act(() => void vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('119 ثانیه دیگر می توانید کد جدید بگیرید');
    // With the second above, 120 seconds have passed: the text reads 0, but the resend tap below
    // is still ignored. Only the 121st second changes the text and lets the tap through.
    act(() => void vi.advanceTimersByTime(119_000));
    expect(countdown()).toBe('0 ثانیه دیگر می توانید کد جدید بگیرید');
    resend();
    expect(shown(stack)).toBe('check-otp');
    act(() => void vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('برای ارسال مجدد کلیک کنید');
    resend();
    // The page's code is transformed on first use, which a busy runner can stretch.
    await vi.waitFor(() => expect(shown(stack)).toBe('login-otp'), { timeout: 15_000 });
  });

  it('the back arrow closes the page', () => {
    const stack = open();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(shown(stack)).toBe('below');
  });
});

/*
 * Covers the digit search in a message and the WebOTP receiver, with the browser's credential call
 * replaced by a function each case supplies. Whatever withWebOtp installs is taken away after each
 * case, so the receiver can also be tried where WebOTP is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeInMessage, webSmsCode } from './sms_code';

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing does not undo defineProperty, so this is removed by hand; that works only because
  // it was defined as configurable.
  Reflect.deleteProperty(window, 'OTPCredential');
});

function withWebOtp(get: (options: CredentialRequestOptions) => Promise<unknown>): void {
  Object.defineProperty(window, 'OTPCredential', { value: class {}, configurable: true });
  vi.stubGlobal('navigator', { ...navigator, credentials: { get } });
}

describe('the code from the incoming SMS', () => {
  // In the second row 12 is too short and the ten-digit run is cut to its first seven.
  it.each([
    ['کد ورود شما: 48213\n@app.example #48213', '48213'],
    ['12 then 1234567890', '1234567'],
    ['code 0912', '0912'],
    ['only 123 here', null],
  ])('finds the first run of 4 to 7 digits in %j', (text, code) => {
    expect(codeInMessage(text)).toBe(code);
  });

  it('asks WebOTP for an SMS credential with the given signal and gives its code', async () => {
    const get = vi.fn(() => Promise.resolve({ code: '48213', type: 'otp' }));
    withWebOtp(get);
    const abort = new AbortController();
    await expect(webSmsCode.receive(abort.signal)).resolves.toBe('48213');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal: abort.signal });
  });

  it('gives null where WebOTP is missing, and when the wait is aborted or refused', async () => {
    await expect(webSmsCode.receive(new AbortController().signal)).resolves.toBeNull();
    withWebOtp(() => Promise.reject(new DOMException('aborted', 'AbortError')));
    await expect(webSmsCode.receive(new AbortController().signal)).resolves.toBeNull();
    withWebOtp(() => Promise.resolve(null));
    await expect(webSmsCode.receive(new AbortController().signal)).resolves.toBeNull();
  });
});

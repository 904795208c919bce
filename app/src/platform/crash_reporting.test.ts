import { describe, expect, it } from 'vitest';
import { webCrashReporting } from './crash_reporting';
import { scrubText, scrubValue } from './crash_scrubbing';

describe('crash reporting scrubbing', () => {
  it.each([
    [
      'a JWT',
      'token eyJhbGciOiJFZERTQSJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl here',
      'token [hidden] here',
    ],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [hidden]'],
    ['a sign-in code', 'code 12345 was wrong', 'code [hidden] was wrong'],
    ['a mobile number', 'sent to 09121234567', 'sent to [hidden]'],
    ['plain words', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('hides %s', (_name, input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('hides values under secret-looking keys at any depth', () => {
    const event = { extra: { state: { token: 'abc', mobileNumber: '0912', kept: 'TypeError' } } };
    expect(scrubValue(event)).toEqual({
      extra: { state: { token: '[hidden]', mobileNumber: '[hidden]', kept: 'TypeError' } },
    });
  });

  it('stays off without an address and start-up goes on', async () => {
    await expect(webCrashReporting.init('', '1.0.0')).resolves.toBe(false);
    expect(() => webCrashReporting.recordFatal(new Error('x'))).not.toThrow();
  });
});

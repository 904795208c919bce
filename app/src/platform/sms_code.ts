/**
 * The sign-in code from the incoming SMS, where the system can hand it to the app. This is
 * WebOTP: the browser reads a message that ends with "@<host> #<code>", asks the user, and
 * hands over the code. There is no native reader: the Android build runs this same code in its
 * web view, and where WebOTP is missing there the receiver gives null and the code is typed.
 */

export interface SmsCodeReceiver {
  /**
   * Waits for one message meant for this app; gives its code or text, or null when the system
   * cannot provide it, the user refuses, or the wait is aborted.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential {
  readonly code?: unknown;
}

/** The first run of 4 to 7 digits in the message, or null. */
export function codeInMessage(text: string): string | null {
  return /\d{4,7}/.exec(text)?.[0] ?? null;
}

export const webSmsCode = {
  async receive(signal: AbortSignal): Promise<string | null> {
    if (!('OTPCredential' in window) || typeof navigator.credentials?.get !== 'function') {
      return null;
    }
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return typeof credential?.code === 'string' ? credential.code : null;
    } catch {
      // Aborted when the screen goes, refused by the user, or no message in time.
      return null;
    }
  },
} satisfies SmsCodeReceiver;

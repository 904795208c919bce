/** The sign-in code from the incoming SMS, where the system can hand it to the app. */

export interface SmsCodeReceiver {
  /**
   * Waits for one message meant for this app; gives the message text, or null when the system
   * cannot provide it or the wait is aborted.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}

export const webSmsCode = {
  receive(_signal: AbortSignal): Promise<string | null> {
    return Promise.resolve(null);
  },
} satisfies SmsCodeReceiver;

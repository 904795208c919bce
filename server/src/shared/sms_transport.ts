/** Carries one text message to a mobile number. */
export interface SmsTransport {
  send(mobile: string, text: string): Promise<void>;
}

/** Keeps messages in memory; tests hand it to the server and read codes from it. */
export class MemorySmsTransport implements SmsTransport {
  readonly messages: { mobile: string; text: string }[] = [];

  send(mobile: string, text: string): Promise<void> {
    this.messages.push({ mobile, text });
    return Promise.resolve();
  }

  lastTo(mobile: string): string | undefined {
    return this.messages.filter((m) => m.mobile === mobile).at(-1)?.text;
  }
}

/** The SMS transports the account service can send codes through. */
import type { Settings } from '../settings';
import type { SmsTransport } from '../shared/sms_transport';

/**
 * Development transport: prints one line per message, the number and then the text with its
 * code. This line is the only place a code is ever written out.
 */
export class ConsoleSmsTransport implements SmsTransport {
  constructor(private readonly out: (line: string) => void = (l) => process.stdout.write(l)) {}

  send(mobile: string, text: string): Promise<void> {
    this.out(`[sms] ${mobile}: ${text.replace(/\s*\n\s*/g, ' | ')}\n`);
    return Promise.resolve();
  }
}

/**
 * Posts {"to", "text"} as JSON to a gateway with the key as a bearer token; any status outside
 * 200 to 299 or a gateway that does not answer in 10 s is a failed send.
 */
export class HttpSmsTransport implements SmsTransport {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    const reply = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ to: mobile, text }),
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    await reply.body?.cancel();
    if (!reply.ok) throw new Error(`SMS gateway answered ${reply.status}`);
  }
}

export function createSmsTransport(
  settings: Settings,
  given: SmsTransport | undefined,
): SmsTransport {
  if (given !== undefined) return given;
  switch (settings.smsTransport) {
    case 'console':
      if (settings.production) {
        throw new Error('SMS_TRANSPORT=console prints sign-in codes and is refused in production');
      }
      return new ConsoleSmsTransport();
    case 'http':
      if (settings.smsGatewayUrl === undefined || settings.smsGatewayKey === undefined) {
        throw new Error('SMS_TRANSPORT=http needs SMS_GATEWAY_URL and SMS_GATEWAY_KEY');
      }
      return new HttpSmsTransport(settings.smsGatewayUrl, settings.smsGatewayKey);
    case 'memory':
      throw new Error('SMS_TRANSPORT=memory needs a transport handed to the server by its caller');
  }
}

/** "09121234567" → "0912***4567", for logs. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '***';
  return `${mobile.slice(0, 4)}***${mobile.slice(-4)}`;
}

export function otpMessage(code: string, appHost: string): string {
  return [
    `کد ورود شما: ${code}`,
    'این کد تا ۲ دقیقه معتبر است؛ آن را به کسی ندهید.',
    '',
    `@${appHost} #${code}`,
  ].join('\n');
}

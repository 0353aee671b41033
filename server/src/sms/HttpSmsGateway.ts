import type { AppConfig } from '../config.js';
import { ConsoleSmsGateway } from './ConsoleSmsGateway.js';
import type { SmsGateway } from './SmsGateway.js';

/** Long enough for a slow provider, short enough that a sign-in does not hang on a dead one. */
const SEND_TIMEOUT_MS = 10_000;

/**
 * Hands codes to an SMS provider (or a relay in front of one) over HTTP: a JSON body `{to, text}`,
 * the bearer token when one is set; any 2xx answer means the message was taken.
 */
export class HttpSmsGateway implements SmsGateway {
  readonly localOnly = false;

  constructor(
    private readonly url: string,
    private readonly token?: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const answer = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token && { authorization: `Bearer ${this.token}` }) },
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    // Drained either way, so the connection goes back to the pool.
    await answer.arrayBuffer().catch(() => undefined);
    if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
  }
}

/** The gateway the settings name: the HTTP one when VELORA_SMS_URL is set, else the console. */
export function smsGatewayOf(config: Pick<AppConfig, 'smsUrl' | 'smsToken'>): SmsGateway {
  return config.smsUrl ? new HttpSmsGateway(config.smsUrl, config.smsToken) : new ConsoleSmsGateway();
}

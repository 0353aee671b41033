import type { SmsGateway } from './SmsGateway.js';

/**
 * Development stand-in for an SMS provider: prints the code on the server's console.
 * Deliberately console.log and not the request log, so that codes never enter the structured log
 * that is collected and kept.
 */
export class ConsoleSmsGateway implements SmsGateway {
  readonly localOnly = true;

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, text: string): Promise<void> {
    this.write(`the code for ${phone}: ${text}`);
  }
}

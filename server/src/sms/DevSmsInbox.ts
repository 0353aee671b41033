/**
 * The newest code sent to each number, kept in this process's memory only, for the development
 * route GET /dev/sms (browser tests read codes there). Exists only when VELORA_DEV_SMS=1.
 */
export class DevSmsInbox {
  private readonly newest = new Map<string, string>();

  remember(phone: string, code: string): void {
    this.newest.set(phone, code);
  }

  newestFor(phone: string): string | undefined {
    return this.newest.get(phone);
  }
}

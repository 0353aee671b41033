/**
 * The newest code sent to each number, for the development route GET /dev/sms (browser tests read codes
 * there). Exists only when VELORA_DEV_SMS=1.
 */
export interface DevSmsInbox {
  remember(phone: string, code: string): Promise<void>;
  newestFor(phone: string): Promise<string | undefined>;
}

/** Kept in this process's memory only: for a server that runs alone. */
export class InProcessDevSmsInbox implements DevSmsInbox {
  private readonly newest = new Map<string, string>();

  async remember(phone: string, code: string): Promise<void> {
    this.newest.set(phone, code);
  }

  async newestFor(phone: string): Promise<string | undefined> {
    return this.newest.get(phone);
  }
}

/*
 * Whether the app is cut off from the backend: the device has no network, or a chat connection that was
 * up has dropped (or cannot come up). Short blips pass unnoticed; only one that lasts longer than
 * DOWN_NOTICE_MS raises the notice, and the notice goes as soon as everything is back.
 */

/** How long the connection must be down before the app says so. */
export const DOWN_NOTICE_MS = 2_000;

export interface ConnectionNotice {
  /** The "no connection" notice is up. */
  isDown: boolean;
}

/** Runs `run` after `ms`; answers the function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const browserSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** What the platform reports: the network, and each chat connection by an id of the reporter's choosing. */
export interface ConnectionReports {
  networkChanged(isOnline: boolean): void;
  socketUp(id: number): void;
  socketDown(id: number): void;
  /** Closed on purpose (the room was left): it no longer counts either way. */
  socketClosed(id: number): void;
}

/** The notice as the app shell draws it. */
export interface ConnectionNoticeSource {
  getNotice(): ConnectionNotice;
  subscribe(listener: () => void): () => void;
}

export class ConnectionWatch implements ConnectionReports, ConnectionNoticeSource {
  private notice: ConnectionNotice = { isDown: false };
  private readonly listeners = new Set<() => void>();
  private isOnline: boolean;
  private readonly downSockets = new Set<number>();
  private cancelPending?: () => void;

  constructor(
    isOnlineAtStart: boolean,
    private readonly schedule: Schedule = browserSchedule,
  ) {
    this.isOnline = isOnlineAtStart;
    this.follow();
  }

  readonly getNotice = (): ConnectionNotice => this.notice;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  networkChanged(isOnline: boolean): void {
    this.isOnline = isOnline;
    this.follow();
  }

  socketUp(id: number): void {
    this.downSockets.delete(id);
    this.follow();
  }

  socketDown(id: number): void {
    this.downSockets.add(id);
    this.follow();
  }

  socketClosed(id: number): void {
    this.socketUp(id);
  }

  /** Starts the count towards the notice when the connection goes down, and ends both when it is back. */
  private follow(): void {
    const isCutOff = !this.isOnline || this.downSockets.size > 0;
    if (!isCutOff) {
      this.cancelPending?.();
      this.cancelPending = undefined;
      this.show(false);
    } else if (!this.notice.isDown && !this.cancelPending) {
      this.cancelPending = this.schedule(() => {
        this.cancelPending = undefined;
        this.show(true);
      }, DOWN_NOTICE_MS);
    }
  }

  private show(isDown: boolean): void {
    if (this.notice.isDown === isDown) return;
    this.notice = { isDown };
    for (const listener of [...this.listeners]) listener();
  }
}

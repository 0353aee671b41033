import type { NotificationTaps } from '../../services/NotificationTaps';
import { chatOfAddress, readWorkerMessage } from './serviceWorker/workerMessages';

export interface WorkerChannelDeps {
  /** `navigator.serviceWorker`, or undefined where the browser has none. */
  container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined;
  location: Pick<Location, 'search' | 'pathname'>;
  history: Pick<History, 'state' | 'replaceState'>;
  /** A push has reached the device (the unread counts may have changed). */
  onPush: () => void;
}

/**
 * What the service worker tells the page: pushes that arrived and notifications tapped while the page
 * was open. A tap while no page was open opened the app at `/?chat=<id>`; that tap is taken from the
 * address, which then goes back to `/` so a reload does not open the chat again.
 */
export class WorkerChannel implements NotificationTaps {
  private readonly listeners = new Set<(chatId: string) => void>();
  private waitingTap: string | undefined;

  constructor(deps: WorkerChannelDeps) {
    this.waitingTap = chatOfAddress(deps.location.search);
    if (this.waitingTap !== undefined) deps.history.replaceState(deps.history.state, '', deps.location.pathname);
    deps.container?.addEventListener('message', (event) => {
      const message = readWorkerMessage((event as MessageEvent).data);
      if (message?.type === 'push') deps.onPush();
      if (message?.type === 'open_chat') this.tapped(message.chat_id);
    });
  }

  onChatTapped(listener: (chatId: string) => void): () => void {
    this.listeners.add(listener);
    const waiting = this.waitingTap;
    this.waitingTap = undefined;
    if (waiting !== undefined) listener(waiting);
    return () => this.listeners.delete(listener);
  }

  private tapped(chatId: string): void {
    if (this.listeners.size === 0) this.waitingTap = chatId;
    for (const listener of [...this.listeners]) listener(chatId);
  }
}

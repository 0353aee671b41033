import type { ChatSummaryAsRead } from '@velora/protocol';
import type { BackendClient } from './BackendClient';
import type { UserIdStore } from './UserIdStore';

/** The unread message counts of the user's chats, as the screens reach them. */
export interface UnreadCounts {
  getTotal(): number;
  /** Whether a chat is a new match nobody has written in yet and the user has not opened. */
  getHasNewMatch(): boolean;
  /** Per chat id; a new map at every change. */
  getCounts(): ReadonlyMap<string, number>;
  subscribe(listener: () => void): () => void;
  /** Loads the chat list for its counts. */
  refresh(): void;
  /** The counts of a chat list the app has loaded. */
  takeList(chatList: readonly ChatSummaryAsRead[]): void;
  /** The room has had everything in this chat marked read. */
  markRead(chatId: string): void;
}

/**
 * The unread message counts of the user's chats as the backend last gave them: the deck's chat icon
 * shows their total (or a dot for a new match not yet opened) and the chat list each one. The chat list hands over every list it loads and the
 * chat room every chat it has read, so both follow without requests of their own; `refresh` loads the
 * list (the deck at start, and when a push has arrived).
 */
export class UnreadChats implements UnreadCounts {
  private counts: ReadonlyMap<string, number> = new Map();
  private total = 0;
  private newMatches: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: { backend: Pick<BackendClient, 'getChats'>; userIdStore: Pick<UserIdStore, 'read'> }) {}

  readonly getTotal = (): number => this.total;

  readonly getHasNewMatch = (): boolean => this.newMatches.size > 0;

  /** Per chat id; a new map at every change. */
  readonly getCounts = (): ReadonlyMap<string, number> => this.counts;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the chat list for its counts; a failed load keeps the counts held. */
  refresh(): void {
    void (async () => {
      try {
        const userId = await this.deps.userIdStore.read();
        if (!userId) return;
        const outcome = await this.deps.backend.getChats(userId);
        if (outcome.kind === 'answer' && Array.isArray(outcome.value.chat_list)) this.takeList(outcome.value.chat_list);
      } catch {
        // The counts stay as they were; the next load tries again.
      }
    })();
  }

  /** The counts of a chat list the app has loaded: they replace all held ones. */
  takeList(chatList: readonly ChatSummaryAsRead[]): void {
    const counts = new Map<string, number>();
    const newMatches = new Set<string>();
    for (const chat of chatList) {
      if (typeof chat.unread_count === 'number') counts.set(chat._id, chat.unread_count);
      if (!chat.last_message) newMatches.add(chat._id);
    }
    this.set(counts, newMatches);
  }

  /** The room has had everything in this chat marked read. */
  markRead(chatId: string): void {
    if (!this.counts.get(chatId) && !this.newMatches.has(chatId)) return;
    const newMatches = new Set(this.newMatches);
    newMatches.delete(chatId);
    this.set(new Map(this.counts).set(chatId, 0), newMatches);
  }

  private set(counts: ReadonlyMap<string, number>, newMatches: ReadonlySet<string>): void {
    this.counts = counts;
    this.newMatches = newMatches;
    this.total = [...counts.values()].reduce((sum, count) => sum + count, 0);
    for (const listener of [...this.listeners]) listener();
  }
}

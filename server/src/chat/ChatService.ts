/*
 * The chat rules shared by the REST routes and the Socket.IO events: who may see a chat, the
 * pages of its history, the chat list, and storing a message. Holds no state of its own, so any
 * number of server processes can serve the same chats.
 */
import type { UserStore } from '../users/UserStore.js';
import type { ChatRoomRecord, ChatRooms } from './ChatRooms.js';
import { readerTimeZone } from './chatTime.js';
import type { MessagePage, MessageStore, StoredMessage } from './MessageStore.js';
import { toChatMessage, toChatPartner } from './presenter.js';
import type { ChatDetail, ChatSummary } from '@velora/protocol';

/** One answer for unknown, foreign and blocked chats alike, so ids cannot be probed. */
export const CHAT_NOT_FOUND = 'chat not found';
/** A read receipt naming no message of the partner in that chat: the reader's own, another chat's, or none. */
export const MESSAGE_NOT_FOUND = 'message not found';

export interface OpenChat {
  id: string;
  partnerId: string;
}

export interface SentMessage {
  message: StoredMessage;
  recipientId: string;
  /** The clocks the message is shown on: the sender's connections' and the recipient's. */
  senderTimeZone: string;
  recipientTimeZone: string;
}

/** A read receipt taken: whom to tell, and when it was read. */
export interface ReadReceipt {
  partnerId: string;
  readAt: Date;
}

export interface ChatServiceDeps {
  rooms: ChatRooms;
  messages: MessageStore;
  users: Pick<UserStore, 'findById'>;
  now: () => Date;
  /** Told of each message once it is committed (the count of stored messages). */
  onStored?: (message: StoredMessage) => void;
}

export class ChatService {
  constructor(private readonly deps: ChatServiceDeps) {}

  /** The chat when `userId` takes part in it and no block hides it. */
  async openChatOf(userId: string, chatId: string): Promise<OpenChat | undefined> {
    const room = await this.deps.rooms.findById(chatId);
    if (!room || room.isHidden) return undefined;
    const partnerId = partnerOf(room, userId);
    return partnerId === undefined ? undefined : { id: room.id, partnerId };
  }

  /** The clock the user reads chat times on: that of their last reported position. */
  async timeZoneOf(userId: string): Promise<string> {
    return readerTimeZone((await this.deps.users.findById(userId))?.position);
  }

  /** The user's visible chats, newest activity first, each with its newest message or null. */
  async listFor(userId: string): Promise<ChatSummary[]> {
    const rooms = await this.deps.rooms.listVisibleFor(userId);
    if (rooms.length === 0) return [];
    const now = this.deps.now();
    const reader = await this.deps.users.findById(userId);
    const timeZone = readerTimeZone(reader?.position);
    const self = toChatPartner(userId, reader, now);
    const chatIds = rooms.map((room) => room.id);
    const latest = await this.deps.messages.latestOf(chatIds);
    const unread = await this.deps.messages.unreadCountsFor(userId, chatIds);
    const summaries: ChatSummary[] = [];
    for (const room of rooms) {
      const partnerId = partnerOf(room, userId);
      if (partnerId === undefined) continue;
      const last = latest.get(room.id);
      summaries.push({
        _id: room.id,
        user_one: self,
        user_two: toChatPartner(partnerId, await this.deps.users.findById(partnerId), now),
        last_message: last ? toChatMessage(last, timeZone) : null,
        unread_count: unread.get(room.id) ?? 0,
      });
    }
    return summaries;
  }

  /** One page of the history, or undefined when the chat is not open to the user. */
  async pageFor(userId: string, chatId: string, page: MessagePage): Promise<ChatDetail | undefined> {
    const chat = await this.openChatOf(userId, chatId);
    if (!chat) return undefined;
    const messages = await this.deps.messages.readPage(chat.id, userId, page);
    const [timeZone, partner] = await Promise.all([this.timeZoneOf(userId), this.deps.users.findById(chat.partnerId)]);
    return {
      messages: messages.map((message) => toChatMessage(message, timeZone)),
      user_two: toChatPartner(chat.partnerId, partner, this.deps.now()),
    };
  }

  /**
   * Stores a message from `senderId` into a chat they share, unblocked, with `toId`. Answers
   * undefined, storing nothing, when there is no such chat. Resolves only once it is committed.
   */
  async send(senderId: string, chatId: string, toId: string, content: string): Promise<SentMessage | undefined> {
    // One read for the chat and both clocks.
    const room = await this.deps.rooms.findWithPositions(chatId);
    if (!room || room.isHidden || partnerOf(room, senderId) !== toId) return undefined;
    // Worked out before storing, so that nothing can fail between the commit and the acknowledgement.
    const isUserOne = room.userOneId === senderId;
    const senderTimeZone = readerTimeZone(isUserOne ? room.userOnePosition : room.userTwoPosition);
    const recipientTimeZone = readerTimeZone(isUserOne ? room.userTwoPosition : room.userOnePosition);
    const message = await this.deps.messages.add({ chatId: room.id, senderId, content, sentAt: this.deps.now() });
    if (!message) return undefined;
    this.deps.onStored?.(message);
    return { message, recipientId: toId, senderTimeZone, recipientTimeZone };
  }

  /**
   * A read receipt from `readerId`: the partner's messages of the chat up to `upTo` become read.
   * Refused, marking nothing, when the chat is not open to the reader or `upTo` is not a message of
   * the partner in it.
   */
  async markRead(readerId: string, chatId: string, upTo: string): Promise<ReadReceipt | { refusal: string }> {
    const chat = await this.openChatOf(readerId, chatId);
    if (!chat) return { refusal: CHAT_NOT_FOUND };
    if (!(await this.deps.messages.markReadUpTo(chat.id, readerId, upTo))) return { refusal: MESSAGE_NOT_FOUND };
    return { partnerId: chat.partnerId, readAt: this.deps.now() };
  }
}

function partnerOf(room: ChatRoomRecord, userId: string): string | undefined {
  if (room.userOneId === userId) return room.userTwoId;
  if (room.userTwoId === userId) return room.userOneId;
  return undefined;
}

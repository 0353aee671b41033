import type { ChatClosedEvent, ChatDetailAsRead, ChatMessageAsRead, ChatPartner, MessagesReadEvent, TypingEvent } from '@velora/protocol';
import { MAX_MESSAGE_LENGTH, readFlag } from '@velora/protocol/rules';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import type { ChatSocket } from '../../services/ChatSocket';
import { settled, type Outcome } from '../../services/BackendClient';
import { REPORT_TEXTS } from '../reportTexts';
import { enterKeyAction, type KeyPress } from './enterKey';
import { messageListItems, newestPartnerMessageId, withOwnReadUpTo, type MessageListItem, type PendingMessage } from './messageList';
import { PartnerTyping, TypingThrottle } from './typing';
import { inputAfterStored } from './sentText';

export interface MessageState {
  user_id: string;
  chat_id: string;
  /** The chat of the last loaded page; a placeholder with an empty partner before the first. */
  chat: ChatDetailAsRead;
  messages: ChatMessageAsRead[];
  /** `message_start` of the next older page. */
  firstMessage: number;
  refreshing: boolean;
  messageContent: string;
  /**
   * The first page has arrived, so `chat.user_two` is the real partner. Until then the partner's
   * profile, the report and sending have no one to address and do nothing.
   */
  hasPartner: boolean;
  /** Sent, in the order sent, and not yet acknowledged: shown below the list as waiting. */
  pending: PendingMessage[];
  /** The partner has typed in the last few seconds: "yazıyor…" under their name. */
  isPartnerTyping: boolean;
}

export const PAGE_SIZE = 20;

/** The texts of ending a match from the room's menu. */
export const UNMATCH_TEXTS = {
  menuItem: 'Eşleşmeyi kaldır',
  confirmTitle: 'Eşleşmeyi kaldırmak istiyor musun?',
  confirmMessage: 'Sohbetiniz ikiniz için de silinecek ve birbirinizi bir daha görmeyeceksiniz. Bu bir bildirim değildir.',
  cancel: 'Vazgeç',
  confirm: 'Kaldır',
  closedTitle: 'Bu eşleşme sona erdi.',
  closedMessage: 'Sohbet artık açık değil.',
} as const;

const SERVER_ERROR = 'Sunucu hatası.';

/** A param as text; a room opened by a return that found none has no params at all. */
function textParam(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An acknowledgement error counts only when it is something other than absent, null, false, 0 or "". */
function isAckError(error: unknown): boolean {
  return !(error === undefined || error === null || error === false || error === 0 || error === '');
}

/** What the screen needs of the text input on screen. */
export interface MessageInputControl {
  clear(): void;
}

/**
 * Pages count back from the newest message, so messages that arrived live since the last page shift
 * the next page onto some already held: those are dropped by id rather than shown twice.
 */
function olderThanHeld(page: ChatMessageAsRead[], held: ChatMessageAsRead[]): ChatMessageAsRead[] {
  const heldIds = new Set(held.map((message) => message._id).filter((id) => id !== undefined));
  return page.filter((message) => message._id === undefined || !heldIds.has(message._id));
}

/** The chat room: history in pages of 20, live messages over the chat socket, sending, reporting. */
export class Message extends ScreenModel<MessageState, RouteParamList['Message']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;
  /** The connection once it has come up for the first time; emits go only through this. */
  socket?: ChatSocket;
  /** The connection as created, so closing can stop it even before it ever came up. */
  private connection?: ChatSocket;
  private hasMessageHandler = false;
  /**
   * A page request is out. A pull meanwhile would ask for the same `message_start` and place the
   * same page twice, so it is ignored.
   */
  private isPageRequestOut = false;
  /** The text input, attached by the view; cleared when a message is sent. */
  _messageInput?: MessageInputControl;
  private readonly typingThrottle = new TypingThrottle();
  private readonly partnerTyping = new PartnerTyping((isPartnerTyping) => {
    if (!this.isClosed) this.setState({ isPartnerTyping });
  });
  /** The `up_to` of the last read receipt sent, so each partner message is marked once. */
  private lastMarkedUpTo?: string;
  private isUnmatching = false;
  private sentCount = 0;
  private stopWatchingVisibility?: () => void;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['Message']>) {
    super(
      {
        user_id: textParam(params.userId),
        chat_id: textParam(params.chatId),
        chat: { messages: [], user_two: { _id: '', name: '', profile_photo_list: [] } },
        messages: [],
        firstMessage: 0,
        refreshing: false,
        messageContent: '',
        hasPartner: false,
        pending: [],
        isPartnerTyping: false,
      },
      params,
    );
    this.services = services;
    this.nav = nav;
  }

  /** The first page leaves before the connection is opened. */
  override start(): void {
    this._addMessage();
    this.openConnection();
    // Messages that came while the app was out of sight are seen once it is back.
    this.stopWatchingVisibility = this.services.visibility.onChange(() => this._markSeen());
  }

  /** Leaves the room and drops the connection, so a screen off the stack changes nothing. */
  override close(): void {
    super.close();
    this.socket?.emit('leave', { room: this.state.chat_id });
    this.connection?.disconnect();
    this.stopWatchingVisibility?.();
    this.partnerTyping.stop();
  }

  view(): 'room' {
    return 'room';
  }

  /** The rows of the list: day separators and bubbles, oldest first, then the messages still waiting. */
  items(): MessageListItem[] {
    return messageListItems(this.state.messages, this.state.user_id, this.state.pending);
  }

  get partner(): ChatPartner {
    return this.state.chat.user_two;
  }

  // --- History -------------------------------------------------------------------------------

  /** Loads the page that starts at `firstMessage` and places it in front of what is held. */
  _addMessage(): void {
    if (this.isPageRequestOut) return;
    this.isPageRequestOut = true;
    const { user_id, chat_id, firstMessage } = this.state;
    void this.services.backend.getChatDetails(user_id, chat_id, firstMessage, PAGE_SIZE).then((outcome) => {
      this.isPageRequestOut = false;
      if (outcome.kind === 'error') {
        this.showAlert('Hata! Chat hatası.', SERVER_ERROR);
        this.setState({ refreshing: false });
        return;
      }
      const chat = outcome.kind === 'answer' ? outcome.value.chat : undefined;
      if (!chat || !Array.isArray(chat.messages)) {
        this.showAlert('Hata! Sunucu hatası.', SERVER_ERROR);
        this.setState({ refreshing: false });
        return;
      }
      // Read the state now, not when the request left: live messages that came meanwhile stay behind.
      this.setState({
        messages: [...olderThanHeld(chat.messages, this.state.messages), ...this.state.messages],
        chat,
        firstMessage: this.state.firstMessage + PAGE_SIZE,
        refreshing: false,
        hasPartner: true,
      });
      this._markSeen();
    });
  }

  /** Pull-to-refresh: the next older page. Ignored while a page request is out. */
  _onRefresh(): void {
    if (this.isPageRequestOut) return;
    this.setState({ refreshing: true });
    this._addMessage();
  }

  // --- Realtime ------------------------------------------------------------------------------

  private openConnection(): void {
    const connection = this.services.sockets.connect(this.services.settings.backendUrl);
    this.connection = connection;
    connection.on('connect', () => {
      if (this.isClosed) return;
      this.socket = connection;
      connection.emit('join', { room: this.state.chat_id });
      // Handlers stay registered across reconnections, so one registration serves them all.
      if (!this.hasMessageHandler) {
        this.hasMessageHandler = true;
        connection.on('new_message', ({ message }) => this.appendMessage(message));
        connection.on('typing', (event) => this.partnerTyped(event));
        connection.on('messages_read', (event) => this.partnerRead(event));
        connection.on('chat_closed', (event) => this.chatClosed(event));
      }
      this._markSeen();
    });
  }

  private appendMessage(message: ChatMessageAsRead): void {
    if (this.isClosed) return;
    // Their message is what they were typing.
    if (message.sended_by !== this.state.user_id) this.partnerTyping.stop();
    this.setState({ messages: [...this.state.messages, message] });
    this._markSeen();
  }

  /** The partner has taken the match back: the room says so and gives way to a fresh list. */
  private chatClosed({ chat_id }: ChatClosedEvent): void {
    if (this.isClosed || this.isUnmatching || chat_id !== this.state.chat_id) return;
    this._openFreshChatList();
    this.services.alerts.alert(UNMATCH_TEXTS.closedTitle, UNMATCH_TEXTS.closedMessage, [OK_BUTTON]);
  }

  private partnerTyped({ chat_id, user_id }: TypingEvent): void {
    if (this.isClosed || chat_id !== this.state.chat_id || user_id === this.state.user_id) return;
    this.partnerTyping.typed();
  }

  private partnerRead({ chat_id, up_to }: MessagesReadEvent): void {
    if (this.isClosed || chat_id !== this.state.chat_id) return;
    this.setState({ messages: withOwnReadUpTo(this.state.messages, this.state.user_id, up_to) });
  }

  /**
   * Tells the server that the user has seen the partner's messages up to the newest one held, while
   * the room is open and the page in sight; each newest message once.
   */
  _markSeen(): void {
    const socket = this.socket;
    if (this.isClosed || !socket || !this.state.hasPartner || !this.services.visibility.isVisible()) return;
    const upTo = newestPartnerMessageId(this.state.messages, this.state.user_id);
    // A new match with nothing from the partner yet: opening it is all there is to see.
    if (upTo === undefined) return this.services.unreadChats.markRead(this.state.chat_id);
    if (upTo === this.lastMarkedUpTo) return;
    this.lastMarkedUpTo = upTo;
    socket.emit('messages_read', { chat_id: this.state.chat_id, up_to: upTo });
    this.services.unreadChats.markRead(this.state.chat_id);
  }

  /** Each change of the text; while the user types, the partner is told at most once per interval. */
  setMessageContent(text: string): void {
    const messageContent = text.slice(0, MAX_MESSAGE_LENGTH);
    const hasTyped = messageContent !== '' && messageContent !== this.state.messageContent;
    this.setState({ messageContent });
    if (hasTyped && this.socket && this.state.hasPartner && this.typingThrottle.tryTake(Date.now())) {
      this.socket.emit('typing', { chat_id: this.state.chat_id });
    }
  }

  /** A key pressed in the input; answers whether the key's own effect (a new line) is to be held back. */
  onInputKey(press: KeyPress): boolean {
    if (enterKeyAction(press) !== 'send') return false;
    this.onNewMessageSend();
    return true;
  }

  /**
   * The send control. Logged at every tap, also when nothing goes out. The text stays in the input
   * until the server acknowledges it, as before (then it goes, and only it: what was typed after it
   * stays); meanwhile it waits below the list as a pending message, and while the connection is down
   * the client holds it and sends it on reconnection.
   */
  onNewMessageSend(): void {
    this.services.analytics.log('message_send');
    const { messageContent, user_id, chat_id, hasPartner } = this.state;
    const socket = this.socket;
    if (messageContent === '' || !socket || !hasPartner) return;
    this.sentCount += 1;
    const waiting: PendingMessage = { key: `pending-${this.sentCount}`, content: messageContent };
    this.setState({ pending: [...this.state.pending, waiting] });
    this.typingThrottle.reset();
    socket.emit(
      'new_message_send',
      {
        // Sent as typed: a text of spaces only is a message too.
        message: { content: messageContent, type: 'text', sendedBy: user_id },
        room: chat_id,
        id: user_id,
        to_id: String(this.partner._id),
      },
      (error, stored) => {
        if (this.isClosed) return;
        const pending = this.state.pending.filter((other) => other.key !== waiting.key);
        if (isAckError(error)) {
          this.setState({ pending });
          this.showAlert('Hata! Mesaj gönderim hatası.', SERVER_ERROR);
          return;
        }
        const messageContent = inputAfterStored(this.state.messageContent, waiting.content);
        this.setState({ pending, messages: stored ? [...this.state.messages, stored] : this.state.messages, messageContent });
        if (messageContent === '') this._messageInput?.clear();
      },
    );
  }

  // --- Header --------------------------------------------------------------------------------

  back(): void {
    this.nav.navigate('Chats', { userId: this.params.userId });
  }

  openPartnerProfile(): void {
    if (!this.state.hasPartner) return;
    this.nav.push('MessageProfile', { message_userTwo: this.partner });
  }

  /** The report button: asks first; only "Bildir" sends the report. */
  confirmReport(): void {
    if (!this.state.hasPartner) return;
    this.services.alerts.alert(REPORT_TEXTS.confirmTitle, REPORT_TEXTS.confirmMessage, [
      { text: REPORT_TEXTS.cancel, style: 'cancel' },
      { text: REPORT_TEXTS.send, onPress: () => this._report() },
    ]);
  }

  _report(): void {
    const { user_id, chat_id } = this.state;
    const partner = this.partner;
    void this.services.backend
      .block({
        on_chat: true,
        user_id: partner._id,
        name: partner.name,
        profile_photo_list: partner.profile_photo_list,
        user_two_id: user_id,
        chat_id,
      })
      .then((outcome) => {
        if (this.isClosed || this._alertedRefusal(outcome, 'Hata! Kullanıcı engel hatası.')) return;
        this._openFreshChatList();
        if (readFlag(outcome.value.success) === true) {
          this.services.alerts.alert(REPORT_TEXTS.doneTitle, REPORT_TEXTS.doneMessage, [OK_BUTTON]);
        }
      });
  }

  /** "Eşleşmeyi kaldır": asks first; only "Kaldır" ends the match. */
  confirmUnmatch(): void {
    if (!this.state.hasPartner) return;
    this.services.alerts.alert(UNMATCH_TEXTS.confirmTitle, UNMATCH_TEXTS.confirmMessage, [
      { text: UNMATCH_TEXTS.cancel, style: 'cancel' },
      { text: UNMATCH_TEXTS.confirm, onPress: () => this._unmatch() },
    ]);
  }

  _unmatch(): void {
    const { user_id, chat_id } = this.state;
    // The room's own chat_closed may come before the answer: the user knows already.
    this.isUnmatching = true;
    void settled(this.services.backend.unmatch(user_id, chat_id)).then((outcome) => {
      if (this.isClosed || this._alertedRefusal(outcome, 'Hata! Eşleşme kaldırılamadı.')) return;
      this._openFreshChatList();
    });
  }

  /** Alerts an error answer with `errorTitle` and a failure as a server fault; answers whether it did. */
  _alertedRefusal<T>(outcome: Outcome<T>, errorTitle: string): outcome is Exclude<Outcome<T>, { kind: 'answer' }> {
    if (outcome.kind === 'answer') return false;
    this.showAlert(outcome.kind === 'error' ? errorTitle : 'Hata! Sunucu hatası.', SERVER_ERROR);
    return true;
  }

  /**
   * Back to the list that opened this room first: that removes the room (and anything above it) from
   * the stack, so a row of the fresh list opens the chat it names instead of finding this room again.
   * Then the fresh list goes on top and loads itself, without the chat.
   */
  _openFreshChatList(): void {
    this.nav.navigate('Chats');
    this.nav.push('Chats', { userId: this.params.userId });
  }

  /** A screen that has left the stack shows nothing, alerts included. */
  private showAlert(title: string, message: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, message, [OK_BUTTON]);
  }
}

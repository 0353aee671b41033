// Fakes for driving the chat and partner-profile screens without React or a network: every
// backend call and every socket event waits until the test releases it, in whatever order it likes.
import type {
  ChatClosedEvent,
  ChatMessageAsRead,
  MessagesReadEvent,
  MessagesReadPayload,
  RoomPayload,
  SendAcknowledgementAsRead,
  SendPayload,
  TypingEvent,
  TypingPayload,
} from '@velora/protocol';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteName, RouteParamList } from '../../app/RouteParams';
import type { AnalyticsEvent, AnalyticsLog } from '../../services/AnalyticsLog';
import type { ChatSocket, ChatSocketFactory, ServerToAppEvents } from '../../services/ChatSocket';
import type { PageVisibility } from '../../services/PageVisibility';
import { UnreadChats } from '../../services/UnreadChats';
import { FakeAlerts } from '../../testing/alerts';
import { FakeBackend } from '../../testing/backend';
import { testSettings } from '../../testing/settings';

export class FakeNav implements Navigator {
  readonly calls: { op: 'navigate' | 'push'; name: RouteName; params?: object }[] = [];

  navigate<N extends RouteName>(name: N, params?: RouteParamList[N]): void {
    this.calls.push({ op: 'navigate', name, params });
  }

  push<N extends RouteName>(name: N, params?: RouteParamList[N]): void {
    this.calls.push({ op: 'push', name, params });
  }
}

export class FakeAnalytics implements AnalyticsLog {
  readonly events: AnalyticsEvent[] = [];
  log(name: AnalyticsEvent): void {
    this.events.push(name);
  }
}

export interface EmittedEvent {
  event: string;
  payload: unknown;
  ack?: SendAcknowledgementAsRead;
}

/** A connection whose server side the test plays: it decides when `connect` and messages come. */
export class FakeChatSocket implements ChatSocket {
  readonly handlers: { [E in keyof ServerToAppEvents]: ServerToAppEvents[E][] } = {
    connect: [],
    new_message: [],
    typing: [],
    messages_read: [],
    chat_closed: [],
  };
  readonly emitted: EmittedEvent[] = [];
  isDisconnected = false;

  constructor(readonly url: string) {}

  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void {
    (this.handlers[event] as ServerToAppEvents[E][]).push(handler);
  }

  emit(event: 'join' | 'leave', payload: RoomPayload): void;
  emit(event: 'new_message_send', payload: SendPayload, ack: SendAcknowledgementAsRead): void;
  emit(event: 'typing', payload: TypingPayload): void;
  emit(event: 'messages_read', payload: MessagesReadPayload): void;
  emit(event: string, payload: unknown, ack?: SendAcknowledgementAsRead): void {
    this.emitted.push({ event, payload, ack });
  }

  disconnect(): void {
    this.isDisconnected = true;
  }

  /** The connection came up (first time or after a reconnection). */
  serverConnect(): void {
    for (const handler of [...this.handlers.connect]) handler();
  }

  serverNewMessage(message: ChatMessageAsRead): void {
    for (const handler of [...this.handlers.new_message]) handler({ message });
  }

  serverTyping(payload: TypingEvent): void {
    for (const handler of [...this.handlers.typing]) handler(payload);
  }

  serverMessagesRead(payload: MessagesReadEvent): void {
    for (const handler of [...this.handlers.messages_read]) handler(payload);
  }

  serverChatClosed(payload: ChatClosedEvent): void {
    for (const handler of [...this.handlers.chat_closed]) handler(payload);
  }

  eventsNamed(event: string): EmittedEvent[] {
    return this.emitted.filter((e) => e.event === event);
  }
}

export class FakeSockets implements ChatSocketFactory {
  readonly opened: FakeChatSocket[] = [];

  connect(url: string): ChatSocket {
    const socket = new FakeChatSocket(url);
    this.opened.push(socket);
    return socket;
  }

  /** The only connection made; fails the test when there are none or several. */
  get only(): FakeChatSocket {
    if (this.opened.length !== 1) throw new Error(`expected one connection, got ${this.opened.length}`);
    return this.opened[0];
  }
}

/** A page whose visibility the test switches. */
export class FakeVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();
  constructor(public visible = true) {}

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * A service bundle holding only the given services; reaching for any other one throws, so a screen
 * that starts to depend on something new shows up in its tests.
 */
export function servicesWith(given: Partial<AppServices>): AppServices {
  return new Proxy(given, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target)) throw new Error(`service ${key} is not part of this test`);
      return target[key as keyof AppServices];
    },
  }) as AppServices;
}

/**
 * Everything a chat screen test needs, with a context to create screens from; `overrides` swaps in
 * real services where a test wants them.
 */
export function chatRig<P extends object>(params: P, storedId: string | undefined = 'me', overrides: Partial<AppServices> = {}) {
  const backend = new FakeBackend();
  const alerts = new FakeAlerts();
  const nav = new FakeNav();
  const analytics = new FakeAnalytics();
  const sockets = new FakeSockets();
  const userIdStore = {
    reads: 0,
    read: async () => {
      userIdStore.reads++;
      return storedId;
    },
    write: async () => {},
    remove: async () => {},
  };
  const visibility = new FakeVisibility();
  const unreadChats = new UnreadChats({ backend: backend.client, userIdStore });
  const services = servicesWith({
    backend: backend.client,
    alerts,
    analytics,
    sockets,
    userIdStore,
    settings: testSettings,
    visibility,
    unreadChats,
    ...overrides,
  });
  const context: ScreenContext<P> = { services, params, nav };
  return { backend, alerts, nav, analytics, sockets, userIdStore, visibility, unreadChats, context };
}

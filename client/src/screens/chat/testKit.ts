// Fakes for driving the chat and partner-profile screens without React or a network: every
// backend call and every socket event waits until the test releases it, in whatever order it likes.
import type { AlertButton, AlertPresenter } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteName, RouteParamList } from '../../app/RouteParams';
import type { AnalyticsEvent, AnalyticsLog } from '../../services/AnalyticsLog';
import type { ApiSettings } from '../../services/ApiSettings';
import type { Outcome } from '../../services/BackendClient';
import type {
  ChatSocket,
  ChatSocketFactory,
  OutgoingMessage,
  SendAcknowledgement,
  ServerToAppEvents,
} from '../../services/ChatSocket';
import type { ChatMessage } from '../../services/records';

/** Lets queued promise callbacks (the screens' `.then` steps) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** One backend call the test answers later. */
export interface PendingCall {
  method: string;
  args: unknown[];
  settle(outcome: Outcome<unknown>): Promise<void>;
  /** Rejects the promise, as a broken client would. */
  fail(reason: unknown): Promise<void>;
}

/**
 * A backend whose every method records its call and returns a promise the test settles. Only the
 * methods a test touches exist; any other call is reported as `calls` with its name.
 */
export class FakeBackend {
  readonly calls: PendingCall[] = [];

  readonly client = new Proxy(
    {},
    {
      get: (_target, method) => {
        if (typeof method !== 'string') return undefined;
        return (...args: unknown[]) =>
          new Promise<Outcome<unknown>>((resolve, reject) => {
            this.calls.push({
              method,
              args,
              settle: async (outcome) => {
                resolve(outcome);
                await flush();
              },
              fail: async (reason) => {
                reject(reason);
                await flush();
              },
            });
          });
      },
    },
  ) as AppServices['backend'];

  callsOf(method: string): PendingCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The latest call of `method`; fails the test when there is none. */
  last(method: string): PendingCall {
    const found = this.callsOf(method);
    if (found.length === 0) throw new Error(`no ${method} call was made`);
    return found[found.length - 1];
  }
}

export const answer = <T>(value: T): Outcome<T> => ({ kind: 'answer', value });
export const errorAnswer = (error = 'failed'): Outcome<never> => ({ kind: 'error', error });
export const failure = (reason = 'connection failed'): Outcome<never> => ({ kind: 'failure', reason });

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export class FakeAlerts implements AlertPresenter {
  readonly shown: ShownAlert[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }

  get titles(): string[] {
    return this.shown.map((alert) => alert.title);
  }

  /** Presses the button with `text` on the latest dialog. */
  press(text: string): void {
    const latest = this.shown[this.shown.length - 1];
    const button = latest?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the latest dialog`);
    button.onPress?.();
  }
}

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
  ack?: SendAcknowledgement;
}

/** A connection whose server side the test plays: it decides when `connect` and messages come. */
export class FakeChatSocket implements ChatSocket {
  readonly handlers: { [E in keyof ServerToAppEvents]: ServerToAppEvents[E][] } = { connect: [], new_message: [] };
  readonly emitted: EmittedEvent[] = [];
  isDisconnected = false;

  constructor(readonly url: string) {}

  on<E extends keyof ServerToAppEvents>(event: E, handler: ServerToAppEvents[E]): void {
    (this.handlers[event] as ServerToAppEvents[E][]).push(handler);
  }

  emit(event: 'join' | 'leave', payload: { room: string }): void;
  emit(event: 'new_message_send', payload: OutgoingMessage, ack: SendAcknowledgement): void;
  emit(event: string, payload: unknown, ack?: SendAcknowledgement): void {
    this.emitted.push({ event, payload, ack });
  }

  disconnect(): void {
    this.isDisconnected = true;
  }

  /** The connection came up (first time or after a reconnection). */
  serverConnect(): void {
    for (const handler of [...this.handlers.connect]) handler();
  }

  serverNewMessage(message: ChatMessage): void {
    for (const handler of [...this.handlers.new_message]) handler({ message });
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

export const testSettings: ApiSettings = {
  backendUrl: 'https://api.velora.test',
  apiToken: 'abcdefghijklmn0123456789012',
  googleUrl: 'https://maps.velora.test',
  googleKey: 'AIzaSyTestKey000000000000000000000000000',
  signPictureUrl: 'https://signs.velora.test/',
};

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
  const services = servicesWith({
    backend: backend.client,
    alerts,
    analytics,
    sockets,
    userIdStore,
    settings: testSettings,
    ...overrides,
  });
  const context: ScreenContext<P> = { services, params, nav };
  return { backend, alerts, nav, analytics, sockets, userIdStore, context };
}

// Fakes for driving the deck without React or a network: every backend call, every push-service
// answer and every spring waits until the test releases it, in whatever order the test likes.
import type { AlertButton } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { RouteName, RouteParamList } from '../../app/RouteParams';
import type { AnalyticsEvent } from '../../services/AnalyticsLog';
import type { BackendClient, Outcome } from '../../services/BackendClient';
import type { MatchCandidate } from '../../services/records';
import { MainPage } from './MainPage';
import type { CardPosition, Point } from './swipe';

/** Lets queued promise steps run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface PendingCall {
  method: keyof BackendClient;
  args: unknown[];
  /** Hands the outcome to the screen and lets its steps run. */
  answer(outcome: Outcome<unknown>): Promise<void>;
}

export const answer = <T>(value: T): Outcome<T> => ({ kind: 'answer', value });
export const errorAnswer = (error = 'refused'): Outcome<never> => ({ kind: 'error', error });
export const failure = (reason = 'connection failed'): Outcome<never> => ({ kind: 'failure', reason });

/** Records every call; each returns a promise that the test settles. */
export class FakeBackend {
  readonly calls: PendingCall[] = [];

  readonly client = new Proxy({} as BackendClient, {
    get: (_target, method) => {
      if (typeof method !== 'string') return undefined;
      return (...args: unknown[]) => {
        const pending = deferred<Outcome<unknown>>();
        this.calls.push({
          method: method as keyof BackendClient,
          args,
          answer: async (outcome) => {
            pending.resolve(outcome);
            await flush();
          },
        });
        return pending.promise;
      };
    },
  });

  callsOf(method: keyof BackendClient): PendingCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The latest call of `method`; fails the test when there is none. */
  last(method: keyof BackendClient): PendingCall {
    const found = this.callsOf(method);
    if (found.length === 0) throw new Error(`no ${method} call was made`);
    return found[found.length - 1];
  }

  /** `POST /match` calls as [candidate id, accept], in the order they were sent. */
  decisions(): [string, boolean][] {
    return this.callsOf('decide').map((call) => [call.args[1] as string, call.args[2] as boolean]);
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** A card position whose springs end only when the test says so. */
export class FakeCardPosition implements CardPosition {
  value: Point = { x: 0, y: 0 };
  readonly springs: { target: Point; friction?: number; onEnd: () => void }[] = [];

  setValue(x: number, y: number): void {
    this.value = { x, y };
  }

  springTo(target: Point, config: { friction?: number }, onEnd: () => void): void {
    this.springs.push({ target, friction: config.friction, onEnd });
  }

  /** Runs the latest spring to its end. */
  endSpring(): void {
    const spring = this.springs.pop();
    if (!spring) throw new Error('no spring is running');
    this.value = { ...spring.target };
    spring.onEnd();
  }
}

export function candidate(id: string, overrides: Partial<MatchCandidate> = {}): MatchCandidate {
  return {
    _id: id,
    name: `Name ${id}`,
    age: 30,
    locale_sign: 'Koç',
    profile_photo_list: [`https://photos.test/${id}.jpg`],
    matching_ratio: { compatibility: 80, communication: 70, sex: 60, love: 50 },
    ...overrides,
  };
}

export const WINDOW = { width: 400, height: 800 };
export const PARAMS: RouteParamList['MainPage'] = { userId: 'me', latitude: 41.01, longitude: 28.97, city: 'İstanbul' };

export interface FakeServices {
  services: AppServices;
  backend: FakeBackend;
  events: AnalyticsEvent[];
  alerts: ShownAlert[];
  permission: Deferred<unknown>;
  token: Deferred<string>;
}

/** The services the deck uses, each recording what it is asked. */
export function fakeServices(): FakeServices {
  const backend = new FakeBackend();
  const events: AnalyticsEvent[] = [];
  const alerts: ShownAlert[] = [];
  const permission = deferred<unknown>();
  const token = deferred<string>();
  const services = {
    backend: backend.client,
    analytics: { log: (name: AnalyticsEvent) => events.push(name) },
    alerts: { alert: (title: string, message?: string, buttons?: AlertButton[]) => alerts.push({ title, message, buttons }) },
    messaging: { requestPermission: () => permission.promise, getToken: () => token.promise },
    window: WINDOW,
  } as Partial<AppServices> as AppServices;
  return { services, backend, events, alerts, permission, token };
}

export interface Deck extends FakeServices {
  page: MainPage<FakeCardPosition>;
  position: FakeCardPosition;
  opened: { how: 'navigate' | 'push'; name: RouteName; params?: object }[];
}

/** A deck that has not started; `start()` it, or use `openDeck`. */
export function makeDeck(params: RouteParamList['MainPage'] = PARAMS): Deck {
  const fakes = fakeServices();
  const opened: Deck['opened'] = [];
  const position = new FakeCardPosition();
  const page = new MainPage(
    {
      services: fakes.services,
      params: { ...params },
      nav: {
        navigate: (name, p) => void opened.push({ how: 'navigate', name, params: p }),
        push: (name, p) => void opened.push({ how: 'push', name, params: p }),
      },
    },
    position,
  );
  return { ...fakes, page, position, opened };
}

/**
 * A started deck whose own record (with a photo unless `photos` says otherwise) and first batch have
 * arrived.
 */
export async function openDeck(batch: MatchCandidate[], photos: string[] = ['https://photos.test/me.jpg']): Promise<Deck> {
  const deck = makeDeck();
  deck.page.start();
  await deck.backend.last('getUser').answer(answer({ user: { _id: 'me', profile_photo_list: photos } }));
  await deck.backend.last('getMatches').answer(answer({ matches: batch }));
  return deck;
}

/** Drags the top card by (dx, dy) and lets go. */
export function swipe(deck: Deck, dx: number, dy = 0): void {
  const gesture = deck.page.swipe;
  if (!gesture) throw new Error('the deck has not started');
  gesture.grant();
  gesture.move(dx / 2, dy / 2);
  gesture.move(dx, dy);
  gesture.release(dx, dy);
}

/** The ids of the cards drawn, top card first. */
export function drawn(deck: Deck): string[] {
  return deck.page
    .renderUsers()
    .map((card) => card.candidate._id)
    .reverse();
}

// Fakes for driving the deck without React or a network: every backend call, every push-service
// answer and every spring waits until the test releases it, in whatever order the test likes.
import type { MatchCandidate } from '@velora/protocol';
import type { AlertButton } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { UnreadCounts } from '../../services/UnreadChats';
import type { RouteName, RouteParamList } from '../../app/RouteParams';
import type { AnalyticsEvent } from '../../services/AnalyticsLog';
import { type Deferred, deferred } from '../../testing/async';
import type { ShownAlert } from '../../testing/alerts';
import { answer, FakeBackend } from '../../testing/backend';
import { MainPage } from './MainPage';
import type { CardPosition, Point } from './swipe';

/** The shared fake backend, which also reads back the deck's decisions. */
export class DeckBackend extends FakeBackend {
  /** `POST /match` calls as [candidate id, accept], in the order they were sent. */
  decisions(): [string, boolean][] {
    return this.callsOf('decide').map((call) => [call.args[1] as string, call.args[2] as boolean]);
  }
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
  /** How often the chats' unread counts were asked to load. */
  unreadRefreshes: () => number;
  backend: DeckBackend;
  events: AnalyticsEvent[];
  alerts: ShownAlert[];
  permission: Deferred<unknown>;
  token: Deferred<string>;
}

/** The services the deck uses, each recording what it is asked. */
export function fakeServices(): FakeServices {
  const backend = new DeckBackend();
  const events: AnalyticsEvent[] = [];
  const alerts: ShownAlert[] = [];
  const permission = deferred<unknown>();
  const token = deferred<string>();
  let unreadRefreshes = 0;
  const services = {
    backend: backend.client,
    analytics: { log: (name: AnalyticsEvent) => events.push(name) },
    alerts: { alert: (title: string, message?: string, buttons?: AlertButton[]) => alerts.push({ title, message, buttons }) },
    messaging: { requestPermission: () => permission.promise, getToken: () => token.promise },
    // The model only asks for a load at start; the counts themselves are read by the view.
    unreadChats: { refresh: () => void unreadRefreshes++ } as Partial<UnreadCounts> as UnreadCounts,
    window: WINDOW,
  } as Partial<AppServices> as AppServices;
  return { services, unreadRefreshes: () => unreadRefreshes, backend, events, alerts, permission, token };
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

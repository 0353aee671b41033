/**
 * Small fakes for driving the onboarding screens without a platform. Every asynchronous service
 * call is recorded with a deferred answer, so a test decides when, and in which order, each call
 * completes.
 */
import type { DetailsBody, PositionBody, UserRecordAsRead } from '@velora/protocol';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { RouteName, RouteParamList } from '../../app/RouteParams';
import type { Outcome } from '../../services/BackendClient';
import type { PermissionStatus, Position } from '../../services/LocationService';
import type { AuthUser, PhoneSignInResult } from '../../services/PhoneAuth';
import type { GeocodingResult } from '../../services/ReverseGeocoder';
import { type Deferred, deferred, flush } from '../../testing/async';
import { testSettings } from '../../testing/settings';

/** A recorded call: its arguments and the answer the test settles. */
export interface Call<A extends unknown[], R> {
  args: A;
  answer: Deferred<R>;
}

/**
 * Stands in for one service method. `fn` goes into the fake services, while the test uses `at`,
 * `answer` and `fail` to inspect and settle the recorded calls by index. A call stays pending
 * until the test settles it, so calls can be completed out of order.
 */
export class CallLog<A extends unknown[], R> {
  readonly calls: Call<A, R>[] = [];

  /**
   * `journal` is one array shared by all logs of a world, which is what makes the order of calls
   * to different services comparable.
   */
  constructor(
    private readonly journal: string[],
    private readonly name: string,
  ) {}

  /**
   * An arrow field, so it can be handed out as a bare function and still reach this log. The call
   * is recorded before the promise is returned, so a test sees it without waiting.
   */
  readonly fn = (...args: A): Promise<R> => {
    const answer = deferred<R>();
    this.calls.push({ args, answer });
    this.journal.push(this.name);
    return answer.promise;
  };

  get count(): number {
    return this.calls.length;
  }

  /** The n-th call (0 first); fails the test when it was never made. */
  at(index: number): Call<A, R> {
    const call = this.calls[index];
    if (!call) throw new Error(`${this.name}: no call #${index} (made ${this.calls.length})`);
    return call;
  }

  /**
   * On an empty log this asks for index -1, which `at` rejects with "no call #-1 (made 0)".
   */
  get last(): Call<A, R> {
    return this.at(this.calls.length - 1);
  }

  /** Settles the n-th call and lets the screen react. */
  async answer(index: number, value: R): Promise<void> {
    this.at(index).answer.resolve(value);
    await flush();
  }

  /**
   * Rejects the promise itself. A backend call that completes with an error outcome is a different
   * case: settle it through `answer` with `refused(...)` or `unreadable`.
   */
  async fail(index: number, reason: unknown = new Error('failed')): Promise<void> {
    this.at(index).answer.reject(reason);
    await flush();
  }
}

type UserOutcome = Outcome<{ user: UserRecordAsRead }>;

/**
 * Fields given in `user` are spread last, so they win over the default id: `answer({})` holds just
 * `_id` "backend-1", and `answer({ _id: 'x' })` replaces it.
 */
export const answer = (user: Partial<UserRecordAsRead>): UserOutcome => ({
  kind: 'answer',
  value: { user: { _id: 'backend-1', ...user } },
});
export const refused = (error: string): UserOutcome => ({ kind: 'error', error });
export const unreadable: UserOutcome = { kind: 'failure', reason: 'not JSON' };

export interface FakeWorld<P extends object = object> {
  context: ScreenContext<P>;
  /** Every service call and navigation by name, in the order made: for order-of-steps checks. */
  journal: string[];
  alerts: { title: string; message?: string }[];
  events: string[];
  /**
   * Opened URLs are kept here alone; opening one adds no journal entry.
   */
  opened: string[];
  navigations: { name: RouteName; params?: object }[];
  distanceFilters: number[];
  backend: {
    signUp: CallLog<[string, string], UserOutcome>;
    reportPosition: CallLog<[PositionBody], UserOutcome>;
    sendDetails: CallLog<[DetailsBody], UserOutcome>;
  };
  store: {
    read: CallLog<[], string | undefined>;
    write: CallLog<[string], void>;
    /**
     * A plain counter, because `remove` resolves at once and leaves the test nothing to settle.
     */
    removals: number;
  };
  languages: CallLog<[], string[]>;
  location: {
    askPermission: CallLog<[], boolean>;
    permissionStatus: CallLog<[], PermissionStatus>;
    /** One entry per `takeOneFix`; deliver the fix with `deliverFix`. */
    fixes: ((position: Position) => void)[];
    deliverFix(index: number, position: Position): Promise<void>;
  };
  geocoder: CallLog<[number, number], GeocodingResult>;
  auth: {
    signIn: CallLog<[string], PhoneSignInResult>;
    signOut: CallLog<[], void>;
    /**
     * Grows with each registration and is never shortened, so an index keeps pointing at the same
     * observer.
     */
    observers: ((user: AuthUser | null) => void)[];
    /** What a newly registered observer is told at once; `'later'` holds it back for `reportRegistrations`. */
    onRegistration: AuthUser | null | 'later';
    reportRegistrations(user: AuthUser | null): Promise<void>;
    /** A sign-in (or sign-out) reported to every observer registered so far. */
    reportToAll(user: AuthUser | null): Promise<void>;
  };
}

/**
 * Builds a fresh world with its own journal and logs, so tests do not share records. The returned
 * arrays and objects are the very ones the fake services write to, so later calls show up in them.
 * The default for `params` is an empty object under a cast: pass real params for a screen that
 * reads them.
 */
export function fakeWorld<P extends object = object>(params: P = {} as P): FakeWorld<P> {
  const journal: string[] = [];
  const log = <A extends unknown[], R>(name: string) => new CallLog<A, R>(journal, name);
  const alerts: FakeWorld['alerts'] = [];
  const events: string[] = [];
  const opened: string[] = [];
  const navigations: FakeWorld['navigations'] = [];
  const distanceFilters: number[] = [];
  const fixes: FakeWorld['location']['fixes'] = [];
  // Observers registered while `onRegistration` is 'later', waiting for their first report.
  const pendingRegistrations: ((user: AuthUser | null) => void)[] = [];

  const backend = {
    signUp: log<[string, string], UserOutcome>('signUp'),
    reportPosition: log<[PositionBody], UserOutcome>('reportPosition'),
    sendDetails: log<[DetailsBody], UserOutcome>('sendDetails'),
  };
  const store = { read: log<[], string | undefined>('read'), write: log<[string], void>('write'), removals: 0 };
  const languages = log<[], string[]>('languages');
  const askPermission = log<[], boolean>('askPermission');
  const permissionStatus = log<[], PermissionStatus>('permissionStatus');
  // The journal shows this call as "cityAndCountry", although the log is exposed as `geocoder`.
  const geocoder = log<[number, number], GeocodingResult>('cityAndCountry');

  const auth: FakeWorld['auth'] = {
    signIn: log<[string], PhoneSignInResult>('signIn'),
    signOut: log<[], void>('signOut'),
    observers: [],
    onRegistration: null,
    async reportRegistrations(user) {
      // `splice(0)` empties the queue before anyone is told, so each held observer gets its first
      // report once, and one registered meanwhile waits for the next call.
      for (const observer of pendingRegistrations.splice(0)) observer(user);
      await flush();
    },
    async reportToAll(user) {
      // Iterates over a copy: an observer that registers another one while being told does not
      // extend this round.
      for (const observer of [...auth.observers]) observer(user);
      await flush();
    },
  };

  // The outer call only builds the stub, so creating a world is harmless. The error is thrown
  // synchronously when a screen calls the service, and its message names the culprit.
  const notUsed = (name: string) => () => {
    throw new Error(`${name} is not used by the onboarding screens`);
  };

  const services: AppServices = {
    settings: testSettings,
    backend: {
      signUp: backend.signUp.fn,
      reportPosition: backend.reportPosition.fn,
      sendDetails: backend.sendDetails.fn,
      getUser: notUsed('getUser'),
      getMatches: notUsed('getMatches'),
      decide: notUsed('decide'),
      block: notUsed('block'),
      registerNotification: notUsed('registerNotification'),
      getNotificationKey: notUsed('getNotificationKey'),
      uploadPhoto: notUsed('uploadPhoto'),
      deletePhoto: notUsed('deletePhoto'),
      getChats: notUsed('getChats'),
      getChatDetails: notUsed('getChatDetails'),
      setAbout: notUsed('setAbout'),
      getPreferences: notUsed('getPreferences'),
      setPreferences: notUsed('setPreferences'),
      undoDecision: notUsed('undoDecision'),
      unmatch: notUsed('unmatch'),
      deleteAccount: notUsed('deleteAccount'),
      exportAccount: notUsed('exportAccount'),
    },
    userIdStore: {
      read: store.read.fn,
      write: store.write.fn,
      // Updates `store` directly, the same object the test holds, and puts "remove" in the journal
      // so it can be ordered against "read" and "write".
      remove: () => {
        store.removals += 1;
        journal.push('remove');
        return Promise.resolve();
      },
    },
    locale: { preferredLanguages: languages.fn },
    location: {
      setDistanceFilter: (metres) => {
        distanceFilters.push(metres);
        journal.push('setDistanceFilter');
      },
      askPermission: askPermission.fn,
      permissionStatus: permissionStatus.fn,
      // Keeps the handler instead of calling it, so no position arrives until the test uses
      // `deliverFix`.
      takeOneFix: (handler) => {
        fixes.push(handler);
        journal.push('takeOneFix');
      },
    },
    geocoder: { cityAndCountry: geocoder.fn },
    analytics: {
      // The event name is part of the journal entry: logging "x" adds "log:x" there and "x" to
      // `events`.
      log: (name) => {
        events.push(name);
        journal.push(`log:${name}`);
      },
    },
    alerts: {
      alert: (title, message) => {
        alerts.push({ title, message });
        journal.push(`alert:${title}`);
      },
    },
    auth: {
      signInWithPhoneNumber: auth.signIn.fn,
      onAuthStateChanged: (observer) => {
        auth.observers.push(observer);
        // `onRegistration` is read at this moment, so a test must set it before the screen
        // registers. Unless it is 'later', the observer runs inside the registration call, before
        // the caller has received the unsubscribe function.
        if (auth.onRegistration === 'later') pendingRegistrations.push(observer);
        else observer(auth.onRegistration);
        // Unsubscribing does nothing here: the observer stays in `observers`, and `reportToAll`
        // still reaches it.
        return () => undefined;
      },
      signOut: auth.signOut.fn,
    },
    browser: { open: (url) => void opened.push(url) },
    messaging: { requestPermission: notUsed('requestPermission'), getToken: notUsed('getToken') },
    imagePicker: { pick: notUsed('pick') },
    sockets: { connect: notUsed('connect') },
    visibility: { isVisible: notUsed('isVisible'), onChange: notUsed('onChange') },
    unreadChats: {
      getTotal: notUsed('getTotal'),
      getHasNewMatch: notUsed('getHasNewMatch'),
      getCounts: notUsed('getCounts'),
      subscribe: notUsed('subscribe'),
      refresh: notUsed('refresh'),
      takeList: notUsed('takeList'),
      markRead: notUsed('markRead'),
    },
    connection: { getNotice: notUsed('getNotice'), subscribe: notUsed('subscribe') },
    notificationTaps: { onChatTapped: notUsed('onChatTapped') },
    fileSaver: { save: notUsed('save') },
    window: { width: 400, height: 800 },
  };

  const nav = {
    navigate: <N extends RouteName>(name: N, routeParams?: RouteParamList[N]) => {
      // Without params the `params` key is left out altogether, so the record is `{ name }` and
      // not one holding undefined.
      navigations.push(routeParams === undefined ? { name } : { name, params: routeParams });
      journal.push(`navigate:${name}`);
    },
    // Typed `never` because it always throws; a screen under test that pushes a route fails right
    // there.
    push: (name: RouteName): never => {
      throw new Error(`the onboarding screens never push (${name})`);
    },
  };

  return {
    context: { services, params, nav },
    journal,
    alerts,
    events,
    opened,
    navigations,
    distanceFilters,
    backend,
    store,
    languages,
    location: {
      askPermission,
      permissionStatus,
      fixes,
      // The handler is not removed after delivery, so the same request can be given a second
      // position by repeating the index.
      async deliverFix(index, position) {
        const handler = fixes[index];
        if (!handler) throw new Error(`no fix request #${index} (made ${fixes.length})`);
        handler(position);
        await flush();
      },
    },
    geocoder,
    auth,
  };
}

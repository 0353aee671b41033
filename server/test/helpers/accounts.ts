/*
 * Signed-in users for integration tests. Codes go to a recording gateway instead of the console,
 * and the app's clock is one the test moves.
 *
 *   const accounts = await startAccountsServer();
 *   const ada = await accounts.createUser('+905321234567', { name: 'Ada', gender: 'female' });
 *   await accounts.server.request(`/user?id=${ada.userId}&type=user`, { headers: ada.headers });
 */
import type { BirthTime } from '@velora/protocol';
import type { AppConfig } from '../../src/config.js';
import type { SmsGateway } from '../../src/sms/SmsGateway.js';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer.js';

export class RecordingSmsGateway implements SmsGateway {
  readonly localOnly = false;
  readonly sent: { phone: string; text: string }[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }

  /** The newest code sent to a number ("+" and digits). */
  lastCodeFor(phone: string): string {
    const message = [...this.sent].reverse().find((entry) => entry.phone === phone);
    if (!message) throw new Error(`no code was sent to ${phone}`);
    return message.text;
  }
}

export class TestClock {
  constructor(public ms = Date.parse('2026-03-01T09:00:00Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface SignedInUser {
  uid: string;
  token: string;
  /** `Authorization: Bearer <token>`, for `request(path, { headers })`. */
  headers: Record<string, string>;
}

export interface TestUser extends SignedInUser {
  userId: string;
  /** The `user` of the last answer. */
  user: Record<string, any>;
}

export interface NewUserDetails {
  name?: string;
  gender?: 'female' | 'male';
  /** Without hour and min for a birth whose time of day is unknown. */
  birth_time?: BirthTime;
  birth_location?: { lat: number; lon: number } | Record<string, never>;
  location?: { lat: number; lon: number };
}

export interface AccountsServer {
  server: TestServer;
  sms: RecordingSmsGateway;
  clock: TestClock;
  /** Phone verification only: the uid and session token of a number. */
  signIn(phone: string): Promise<SignedInUser>;
  /** Sign-in, sign-up and a first position report: a backend user that is not completed yet. */
  signUp(phone: string, location?: { lat: number; lon: number }): Promise<TestUser>;
  /** A completed user: sign-up, position report and profile details (defaults: a woman born 1990 in İstanbul). */
  createUser(phone: string, details?: NewUserDetails): Promise<TestUser>;
  close(): Promise<void>;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Fresh numbers one after another: `prefix` and a five-digit count, e.g. "+905330000001" for "+9053300". */
export function phoneNumbers(prefix: string, after = 0): () => string {
  let next = after;
  return () => `${prefix}${String((next += 1)).padStart(5, '0')}`;
}

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const THIRTY_ONE_SECONDS = 31_000;

/** The body of the first position report, as a new user's app sends it. */
export function positionReportBody(userId: string, location: { lat: number; lon: number } = ISTANBUL) {
  return { id: userId, city: 'İstanbul', country: 'Türkiye', location, language: 'tr-TR' };
}

/** The body of the profile details: those given, the rest a woman born 1990 in İstanbul. */
export function profileDetailsBody(userId: string, details: NewUserDetails) {
  return {
    id: userId,
    name: details.name ?? 'Ada Yılmaz',
    birth_time: details.birth_time ?? { day: 15, month: 7, year: 1990, hour: 14, min: 30 },
    birth_location: details.birth_location ?? ISTANBUL,
    gender: details.gender ?? 'female',
  };
}

/**
 * A test server whose sending limits are out of the way (many users from one address), unless
 * `overrides` set them.
 */
export async function startAccountsServer(overrides: Partial<AppConfig> = {}, options: TestServerOptions = {}): Promise<AccountsServer> {
  const sms = new RecordingSmsGateway();
  const clock = new TestClock();
  const server = await startTestServer(
    { smsPerIpHour: 100_000, smsPerHour: 100_000, ...overrides },
    // The gateway and the clock are this helper's own; other dependencies (smaller budgets) pass through.
    { ...options, deps: { ...options.deps, smsGateway: sms, now: clock.now } },
  );

  async function expectOk(path: string, init: Parameters<TestServer['request']>[1]): Promise<any> {
    const answer = await server.request(path, init);
    if (answer.body?.error || answer.status !== 200) {
      throw new Error(`${init?.method ?? 'GET'} ${path} answered ${answer.status}: ${answer.text}`);
    }
    return answer.body;
  }

  async function signIn(phone: string): Promise<SignedInUser> {
    // Keeps repeated sign-ins of one number clear of the 30-second limit.
    clock.advance(THIRTY_ONE_SECONDS);
    const { verification_id } = await expectOk('/auth/phone/start', { method: 'POST', body: { phone } });
    const code = sms.lastCodeFor(`+${phone.replace(/[^0-9]/g, '')}`);
    const { uid, token } = await expectOk('/auth/phone/verify', { method: 'POST', body: { verification_id, code } });
    return { uid, token, headers: bearer(token) };
  }

  async function signUp(phone: string, location = ISTANBUL): Promise<TestUser> {
    const session = await signIn(phone);
    const { user } = await expectOk('/user/signup', { method: 'POST', headers: session.headers, body: { id: session.uid, phone } });
    const reported = await expectOk('/user', {
      method: 'POST',
      headers: session.headers,
      body: positionReportBody(user._id, location),
    });
    return { ...session, userId: user._id, user: reported.user };
  }

  async function createUser(phone: string, details: NewUserDetails = {}): Promise<TestUser> {
    const signedUp = await signUp(phone, details.location);
    const { user } = await expectOk('/auth/details', {
      method: 'POST',
      headers: signedUp.headers,
      body: profileDetailsBody(signedUp.userId, details),
    });
    return { ...signedUp, user };
  }

  return { server, sms, clock, signIn, signUp, createUser, close: () => server.close() };
}

import type { PhoneStartAnswer, PhoneStartBody, PhoneVerifyAnswer, PhoneVerifyBody } from '@velora/protocol';
import type { ApiSettings } from './ApiSettings';
import type { KeyValueStorage } from './KeyValueStorage';
import type { AuthUser, ConfirmationHandle, PhoneAuth, PhoneSignInResult } from './PhoneAuth';
import { errorMember, exchange, jsonHeaders, withBearer, type FetchLike } from './backendHttp';

/** Where the phone sign-in keeps its session on the device, apart from the user id under "ID". */
export const SESSION_KEY = 'velora.session';

/** Kept on the device as the code confirmation handed it out. */
export type Session = PhoneVerifyAnswer;

/** An answer before its members are checked: the protocol's names, values of any kind. */
type Unchecked<Answer> = { [Member in keyof Answer]?: unknown };

type Observer = (user: AuthUser | null) => void;

export interface BackendPhoneAuthOptions {
  settings: Pick<ApiSettings, 'backendUrl' | 'apiToken'>;
  fetch: FetchLike;
  storage: () => KeyValueStorage;
  /** Runs a step on a later tick of the app's thread; the first report to an observer goes through it. */
  defer?: (step: () => void) => void;
}

/**
 * Phone-number sign-in against our backend: it sends the SMS code, checks it, and hands out a
 * session token that the backend requests and the chat handshake carry. The session is kept on the
 * device so that it survives a restart, like the platform's own sign-in service does.
 */
export class BackendPhoneAuth implements PhoneAuth {
  private readonly settings: BackendPhoneAuthOptions['settings'];
  private readonly fetch: FetchLike;
  private readonly storage: () => KeyValueStorage;
  private readonly defer: (step: () => void) => void;
  private session: Session | undefined;
  /** Every registered observer, with whether it has had its first report yet. */
  private readonly observers = new Map<symbol, { observer: Observer; reported: boolean }>();

  constructor(options: BackendPhoneAuthOptions) {
    this.settings = options.settings;
    this.fetch = options.fetch;
    this.storage = options.storage;
    // Wrapped: browsers throw "Illegal invocation" when queueMicrotask is called as a method.
    this.defer = options.defer ?? ((step) => queueMicrotask(step));
    this.session = this.loadSession();
  }

  /** The token of the current session, for the `Authorization` header and the chat handshake. */
  currentToken(): string | undefined {
    return this.session?.token;
  }

  async signInWithPhoneNumber(phone: string): Promise<PhoneSignInResult> {
    const answer = await this.post<PhoneStartAnswer>('/auth/phone/start', { phone });
    const verificationId = answer.verification_id;
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw new Error('phone sign-in answer has no verification_id');
    }
    const confirmation: ConfirmationHandle = { confirm: (code) => this.confirm(verificationId, code) };
    return { confirmation, authResult: true };
  }

  onAuthStateChanged(observer: Observer): () => void {
    const key = Symbol('observer');
    const entry = { observer, reported: false };
    this.observers.set(key, entry);
    // The current state comes a tick later, as the platform service gives it; a change that comes
    // first stands in for it, so no observer hears an outdated state after a newer one.
    this.defer(() => {
      if (entry.reported || !this.observers.has(key)) return;
      entry.reported = true;
      this.report(observer, this.currentUser());
    });
    return () => {
      this.observers.delete(key);
    };
  }

  /**
   * Ends the session on this device at once and asks the backend to revoke its token. The revocation
   * is not waited for: a server that is unreachable, or never answers (requests have no time limit),
   * must not keep a usable session on the device. Fails only when the stored session could not be
   * removed; the session is gone from memory even then.
   */
  async signOut(): Promise<void> {
    const ending = this.session;
    if (ending) this.revoke(ending.token);
    this.session = undefined;
    let removalFailure: unknown;
    try {
      this.storage().removeItem(SESSION_KEY);
    } catch (cause) {
      removalFailure = cause;
    }
    if (ending) this.notify(null);
    if (removalFailure !== undefined) throw removalFailure;
  }

  private async confirm(verificationId: string, code: string): Promise<AuthUser> {
    const answer = await this.post<PhoneVerifyAnswer>('/auth/phone/verify', { verification_id: verificationId, code });
    const { uid, token } = answer;
    if (typeof uid !== 'string' || uid === '' || typeof token !== 'string' || token === '') {
      throw new Error('code confirmation answer has no uid and token');
    }
    this.session = { uid, token };
    try {
      this.storage().setItem(SESSION_KEY, JSON.stringify(this.session));
    } catch {
      // The sign-in holds for this run; only its survival across a restart is lost.
    }
    this.notify({ uid });
    return { uid };
  }

  private revoke(token: string): void {
    const headers = withBearer(jsonHeaders(this.settings.apiToken), token);
    const init = { method: 'POST', headers, body: '{}' };
    exchange(this.fetch, `${this.settings.backendUrl}/auth/signout`, init).catch(() => undefined);
  }

  /** A JSON request of the sign-in endpoints; an error answer or a failure rejects. */
  private async post<Answer>(path: string, body: PhoneStartBody | PhoneVerifyBody): Promise<Unchecked<Answer>> {
    const result = await exchange(this.fetch, this.settings.backendUrl + path, {
      method: 'POST',
      headers: jsonHeaders(this.settings.apiToken),
      body: JSON.stringify(body),
    });
    if (!result.ok) throw new Error(result.reason);
    const error = errorMember(result.answer);
    if (error !== undefined) throw new Error(error);
    return result.answer;
  }

  private currentUser(): AuthUser | null {
    return this.session ? { uid: this.session.uid } : null;
  }

  private notify(user: AuthUser | null): void {
    for (const entry of [...this.observers.values()]) {
      entry.reported = true;
      this.report(entry.observer, user);
    }
  }

  /** One observer's fault must not keep the others from hearing the change. */
  private report(observer: Observer, user: AuthUser | null): void {
    try {
      observer(user === null ? null : { ...user });
    } catch (fault) {
      console.error('sign-in observer failed', fault);
    }
  }

  private loadSession(): Session | undefined {
    try {
      const stored = this.storage().getItem(SESSION_KEY);
      if (stored === null) return undefined;
      const parsed: unknown = JSON.parse(stored);
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { uid, token } = parsed as Record<string, unknown>;
      return typeof uid === 'string' && uid && typeof token === 'string' && token ? { uid, token } : undefined;
    } catch {
      // Unreadable storage or a damaged entry: start signed out.
      return undefined;
    }
  }
}

/*
 * Phone sign-in: sends a code to a number and trades a right code for a session.
 * Every code costs an SMS, so sending is limited per number, per client address and in all
 * (floods of codes to paid numbers are a known abuse); every limit is counted in the database.
 */
import { HttpError } from '../http/errors.js';
import type { DevSmsInbox } from '../sms/DevSmsInbox.js';
import type { SmsGateway } from '../sms/SmsGateway.js';
import type { PhoneSignInStore, SendBudget, SendRefusal, TryRefusal } from './PhoneSignInStore.js';
import type { SessionStore } from './SessionStore.js';
import { codeMatches, hashCode, hashSessionToken, newCode, newCodeSalt, newSessionToken, newUid, newVerificationId } from './secrets.js';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const TRIES_PER_CODE = 5;
export const NUMBER_INTERVAL_MS = 30_000;
export const CODES_PER_NUMBER_HOUR = 5;

export interface PhoneVerificationOptions {
  store: PhoneSignInStore;
  sessions: SessionStore;
  gateway: SmsGateway;
  /** Milliseconds since the epoch. */
  now: () => number;
  addressPerHour: number;
  allPerHour: number;
  /** Only in development (VELORA_DEV_SMS=1): keeps the newest code of each number for GET /dev/sms. */
  inbox?: DevSmsInbox;
  /** Whether a number belongs to a banned user, who gets no session. */
  isBarred: (phone: string) => Promise<boolean>;
}

export interface SignedIn {
  uid: string;
  token: string;
}

const SEND_REFUSALS: Record<SendRefusal, string> = {
  number_interval: `a code was sent to this number less than ${NUMBER_INTERVAL_MS / 1000} seconds ago; wait before asking again`,
  number_hour: `this number has had ${CODES_PER_NUMBER_HOUR} codes in the last hour; try again later`,
  address_hour: 'too many codes were asked for from this address in the last hour; try again later',
  all_hour: 'too many codes are being sent right now; try again later',
};

export const NUMBER_BARRED = 'this phone number is barred from Velora';

const TRY_REFUSALS: Record<TryRefusal, HttpError> = {
  unknown: new HttpError(400, 'verification_id is unknown; ask for a new code'),
  expired: new HttpError(400, 'the code has expired; ask for a new one'),
  used: new HttpError(400, 'this code has already been used; ask for a new one'),
  spent: new HttpError(429, 'too many wrong codes; ask for a new one'),
};

export class PhoneVerification {
  private readonly budget: SendBudget;

  constructor(private readonly options: PhoneVerificationOptions) {
    this.budget = {
      numberIntervalMs: NUMBER_INTERVAL_MS,
      numberPerHour: CODES_PER_NUMBER_HOUR,
      addressPerHour: options.addressPerHour,
      allPerHour: options.allPerHour,
    };
  }

  /** `phone` is normalised ("+" and digits). Answers the handle the code is confirmed with. */
  async start(phone: string, clientAddress: string): Promise<string> {
    const { store, gateway, now, inbox } = this.options;
    // Checked once before the (deliberately slow) hashing, so refused floods cost no CPU,
    // and again, atomically, when the code is recorded.
    const early = await store.refusalFor(phone, clientAddress, now(), this.budget);
    if (early) throw new HttpError(429, SEND_REFUSALS[early]);

    const id = newVerificationId();
    const code = newCode();
    const codeSalt = newCodeSalt();
    const codeHash = await hashCode(code, codeSalt);
    const createdAt = now();
    const refusal = await store.record(
      { id, phone, clientAddress, codeSalt, codeHash, createdAt, expiresAt: createdAt + CODE_LIFETIME_MS, tries: TRIES_PER_CODE },
      this.budget,
    );
    if (refusal) throw new HttpError(429, SEND_REFUSALS[refusal]);

    try {
      await gateway.send(phone, code);
    } catch (cause) {
      // The attempt still counts against the limits: a failing provider may have charged for it.
      await store.discard(id);
      // A server fault: logged with its cause, answered as "internal error".
      throw new Error('the SMS gateway could not send a code', { cause });
    }
    await inbox?.remember(phone, code);
    return id;
  }

  async verify(verificationId: string, code: string): Promise<SignedIn> {
    const { store, sessions, now } = this.options;
    const tried = await store.takeTry(verificationId, now());
    if (!tried.ok) throw TRY_REFUSALS[tried.refusal];
    const { verification } = tried;
    if (!(await codeMatches(code, verification.codeSalt, verification.codeHash))) {
      if (verification.triesLeft === 0) throw TRY_REFUSALS.spent;
      const tries = verification.triesLeft === 1 ? '1 try' : `${verification.triesLeft} tries`;
      throw new HttpError(400, `the code is wrong; ${tries} left`);
    }
    if (!(await store.markUsed(verificationId, now()))) throw TRY_REFUSALS.used;

    const uid = await store.uidFor(verification.phone, newUid(), now());
    const token = newSessionToken();
    const sessionId = hashSessionToken(token);
    await sessions.create(sessionId, uid, now());
    // Asked after the session exists: a ban bars the number and ends its sessions in one commit, so a ban
    // landing meanwhile either ends this session or is seen here.
    if (await this.options.isBarred(verification.phone)) {
      await sessions.revoke(sessionId);
      throw new HttpError(403, NUMBER_BARRED);
    }
    return { uid, token };
  }
}

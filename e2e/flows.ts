/*
 * Shared steps of the browser tests: accounts made through the real endpoints (the same calls the app
 * makes), a browser context that starts signed in as such an account, and the phone sign-up through
 * the screens. Every account gets its own phone number, so tests running side by side never meet
 * each other's sending limits.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type {
  BirthTime,
  ChatListAnswer,
  ChatSummary,
  DecisionAnswer,
  DecisionBody,
  DetailsBody,
  DevSmsAnswer,
  ErrorBody,
  Gender,
  LatLon,
  PhoneStartAnswer,
  PhoneStartBody,
  PhoneVerifyAnswer,
  PhoneVerifyBody,
  PositionBody,
  SignUpBody,
  UserAnswer,
  UserRecord,
} from '@velora/protocol';
import { CODE_LENGTH, PHOTO_PART } from '@velora/protocol/rules';
import sharp from 'sharp';
import { expect, type Backend } from './fixtures.js';

/** Where the app keeps its sign-in session and its user id in the browser's local storage. */
export const SESSION_KEY = 'velora.session';
export const USER_ID_KEY = 'ID';

export interface Place extends LatLon {
  city: string;
  country: string;
}

export const ISTANBUL: Place = { lat: 41.0082, lon: 28.9784, city: 'Istanbul', country: 'Turkey' };

export interface AccountDetails {
  name: string;
  gender: Gender;
  birth: BirthTime;
  /** The birth place; also the reported position unless `position` is given. */
  birthPlace: Place;
  position?: Place;
  /** Profile photos uploaded after the details. */
  photos?: number;
}

export interface ApiUser {
  /** The phone sign-in's stable id of the number. */
  uid: string;
  /** The session token, sent as `Authorization: Bearer`. */
  token: string;
  /** The backend user id, the app's "ID". */
  userId: string;
  phone: string;
  name: string;
}

let phoneCounter = 0;

/**
 * A Turkish mobile number no other test uses: the sign-in allows one code per number every
 * 30 seconds, and a number already signed up would bring back its old account.
 */
export function uniquePhone(): string {
  phoneCounter += 1;
  const random = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
  const counter = String(phoneCounter % 100).padStart(2, '0');
  const worker = String(Number(process.env.TEST_WORKER_INDEX ?? 0) % 10);
  return `+905${worker}${counter}${random}`;
}

/** A small real JPEG, different for each `seed`, as a phone's picker would hand over. */
export async function jpegPhoto(seed = 0): Promise<Buffer> {
  const hue = (seed * 67) % 256;
  return sharp({ create: { width: 96, height: 128, channels: 3, background: { r: hue, g: 120, b: 255 - hue } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** The answer of a success, or a thrown error naming the call when the answer holds `error`. */
export function ok<Answer extends object>(what: string, answer: Answer | ErrorBody): Answer {
  if ('error' in answer) throw new Error(`${what} was refused: ${JSON.stringify(answer.error)}`);
  return answer;
}

/** The newest code the development SMS inbox holds for a number. */
export async function smsCode(backend: Backend, phone: string): Promise<string> {
  const answer = ok('GET /dev/sms', await backend.call<DevSmsAnswer>('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`));
  expect(answer.code).toMatch(new RegExp(`^[0-9]{${CODE_LENGTH}}$`));
  return answer.code;
}

/** Phone verification through the endpoints: a fresh number, its code from the inbox, a session. */
export async function verifyPhone(backend: Backend, phone = uniquePhone()): Promise<PhoneVerifyAnswer & { phone: string }> {
  const start: PhoneStartBody = { phone };
  const started = ok('POST /auth/phone/start', await backend.call<PhoneStartAnswer>('POST', '/auth/phone/start', start));
  const verify: PhoneVerifyBody = { verification_id: started.verification_id, code: await smsCode(backend, phone) };
  const verified = ok('POST /auth/phone/verify', await backend.call<PhoneVerifyAnswer>('POST', '/auth/phone/verify', verify));
  return { uid: verified.uid, token: verified.token, phone };
}

/** Uploads one photo for the user through the app's multipart endpoint; answers the new photo list. */
export async function uploadPhoto(backend: Backend, user: Pick<ApiUser, 'userId' | 'token'>, photo: Buffer): Promise<string[]> {
  const form = new FormData();
  form.append(PHOTO_PART, new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpeg');
  const answer = ok(
    'POST /auth/profilephoto',
    await backend.upload<UserAnswer>(`/auth/profilephoto?id=${encodeURIComponent(user.userId)}`, form, user.token),
  );
  return answer.user.profile_photo_list;
}

/**
 * A complete account, made as the app makes one: phone verification, sign-up, the first position
 * report, the details, then the photos.
 */
export async function signUpThroughApi(backend: Backend, details: AccountDetails): Promise<ApiUser> {
  const { uid, token, phone } = await verifyPhone(backend);
  const signUp: SignUpBody = { id: uid, phone };
  const signedUp = ok('POST /user/signup', await backend.call<UserAnswer>('POST', '/user/signup', signUp, token));
  const userId = signedUp.user._id;
  const at = details.position ?? details.birthPlace;
  const report: PositionBody = {
    id: userId,
    city: at.city,
    country: at.country,
    location: { lat: at.lat, lon: at.lon },
    language: 'tr-TR',
  };
  ok('POST /user', await backend.call<UserAnswer>('POST', '/user', report, token));
  const profile: DetailsBody = {
    id: userId,
    name: details.name,
    birth_time: details.birth,
    birth_location: { lat: details.birthPlace.lat, lon: details.birthPlace.lon },
    gender: details.gender,
  };
  ok('POST /auth/details', await backend.call<UserAnswer>('POST', '/auth/details', profile, token));
  const user: ApiUser = { uid, token, userId, phone, name: details.name };
  for (let i = 0; i < (details.photos ?? 0); i++) await uploadPhoto(backend, user, await jpegPhoto(i));
  return user;
}

/** The account the app has signed in on the page's device: its stored user id and session token. */
export async function accountOnDevice(page: Page): Promise<Pick<ApiUser, 'userId' | 'token'>> {
  const stored = await page.evaluate(
    ([sessionKey, idKey]) => ({ session: localStorage.getItem(sessionKey), id: localStorage.getItem(idKey) }),
    [SESSION_KEY, USER_ID_KEY] as const,
  );
  expect(stored.id).toBeTruthy();
  const { token } = JSON.parse(stored.session ?? '{}') as Partial<PhoneVerifyAnswer>;
  expect(token).toBeTruthy();
  return { userId: stored.id!, token: token! };
}

/** The user's own record as the backend holds it now. */
export async function ownRecord(backend: Backend, user: Pick<ApiUser, 'userId' | 'token'>): Promise<UserRecord> {
  const path = `/user?id=${encodeURIComponent(user.userId)}&type=user`;
  return ok('GET /user', await backend.call<UserAnswer>('GET', path, undefined, user.token)).user;
}

/** A like (`accept` true) or a nope of `user` for the candidate `other`, as a swipe sends it. */
export async function decide(backend: Backend, user: ApiUser, other: string, accept: boolean): Promise<DecisionAnswer> {
  const decision: DecisionBody = { id: user.userId, user: other, accept };
  return ok('POST /match', await backend.call<DecisionAnswer>('POST', '/match', decision, user.token));
}

/** The user's chats as the chat list reads them. */
export async function chatList(backend: Backend, user: ApiUser): Promise<ChatSummary[]> {
  const path = `/chat?id=${encodeURIComponent(user.userId)}`;
  return ok('GET /chat', await backend.call<ChatListAnswer>('GET', path, undefined, user.token)).chat_list;
}

/** The local-storage entries of a device on which the user has signed in. */
export function signedInStorage(origin: string, user: ApiUser) {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: SESSION_KEY, value: JSON.stringify({ uid: user.uid, token: user.token }) },
          { name: USER_ID_KEY, value: user.userId },
        ],
      },
    ],
  };
}

/**
 * A fresh browser context on which `user` has signed in before, with the app opened in it. The app
 * reports the device's position on start, so a user who lives away from the default position
 * (Istanbul) brings the device along with `at`.
 */
export async function openAppAs(
  browser: Browser,
  backend: Backend,
  user: ApiUser,
  at?: Place,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    storageState: signedInStorage(backend.url, user),
    ...(at && { geolocation: { latitude: at.lat, longitude: at.lon } }),
  });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** The deck's top bar: shown by the deck and by its no-match view alike. */
export async function expectMainPage(page: Page): Promise<void> {
  await expect(page.getByTestId('deck-user-icon')).toBeVisible();
  await expect(page.getByTestId('deck-chat-icon')).toBeVisible();
}

/**
 * The phone sign-up through the screens, from the welcome view to the details wizard: types the
 * number, reads the code the server sent from the development inbox and confirms it.
 */
export async function verifyPhoneThroughUi(page: Page, backend: Backend, phone = uniquePhone()): Promise<string> {
  await page.getByText('Başla', { exact: true }).click();
  await expect(page.getByText('Hemen hesap oluştur!').filter({ visible: true })).toBeVisible();
  const phoneInput = page.getByPlaceholder('Phone Number');
  await expect(phoneInput).toHaveValue('+90');
  await phoneInput.fill(phone);
  await page.getByText('Kodu Gönder', { exact: true }).click();

  await expect(page.getByText('Doğrulama kodunu gir!')).toBeVisible();
  await page.getByPlaceholder('Authentication Code').fill(await smsCode(backend, phone));
  await page.getByText('Kodu Gönder', { exact: true }).click();
  return phone;
}

const JOIN_PACKET = '42["join"';

/**
 * Resolves once the page's chat connection has handed its `join` to the server, over either of
 * Socket.IO's transports: a message sent before that could not reach this page live.
 */
export function roomJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes(JOIN_PACKET)) resolve();
      }),
    );
    page.on('requestfinished', (request) => {
      if (request.url().includes('/socket.io/') && request.postData()?.includes(JOIN_PACKET)) resolve();
    });
  });
}

/** From the deck through the chat list into the chat with `partner`. */
export async function openChatWith(page: Page, partner: ApiUser): Promise<void> {
  await expectMainPage(page);
  await page.getByTestId('deck-chat-icon').filter({ visible: true }).click();
  await expect(page.getByText('Mesajlar').filter({ visible: true })).toBeVisible();
  const joined = roomJoined(page);
  await page
    .getByTestId('chat-row')
    .filter({ visible: true })
    .filter({ hasText: partner.name.split(' ')[0] })
    .click();
  await expect(page.getByTestId('message-partner')).toHaveText(partner.name.split(' ')[0]);
  await joined;
}

/** The acknowledged bubbles of one side of the open chat room. */
export const bubbles = (page: Page, side: 'own' | 'partner') => page.getByTestId(`bubble-${side}`).filter({ visible: true });

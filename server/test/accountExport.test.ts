/*
 * GET /user/export: a JSON attachment of everything stored about the account, for its user only, with
 * no token or key in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVACY_PAGE_VERSION, USER_AGREEMENT_VERSION } from '../src/agreement/versions.js';
import { hashSessionToken } from '../src/auth/secrets.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import type { TestResponse } from './helpers/testServer.js';
import { chatClient, openChat } from './helpers/chatClients.js';
import { decide, givePhoto, nextPhone, PLACES, report } from './matchFixtures.js';

/**
 * Shared by the whole suite; the users made on it are set up once and the tests only read.
 */
let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

/**
 * A long, distinctive text, so that finding it anywhere in the export can only mean that the
 * device token leaked.
 */
const DEVICE_TOKEN = 'fcm-device-token-of-ada-0123456789';
/**
 * İstanbul was at UTC+3 in July 1990, so 14:30 here is expected in the export as the instant 11:30
 * UTC.
 */
const BIRTH = { day: 15, month: 7, year: 1990, hour: 14, min: 30 };

/**
 * Sorts a copy by user id. The actual and the expected list both go through it, which takes the
 * order of the decisions out of the comparison.
 */
const byUserId = <T extends { user_id: string }>(list: T[]) => [...list].sort((a, b) => a.user_id.localeCompare(b.user_id));

/**
 * The session is that of `user`, while the id in the query can be someone else's, as the refusal
 * test needs.
 */
const exportOf = (user: TestUser, id = user.userId) => accounts.server.request(`/user/export?id=${id}`, { headers: user.headers });

describe('the export of an account', () => {
  let ada: TestUser;
  let can: TestUser;
  let deniz: TestUser;
  let eren: TestUser;
  let photo: string;
  let chatId: string;
  let otherDevice: string;
  let adaPhone: string;
  let answer: TestResponse;

  // Builds an account with something in each section of the export, then fetches the export a
  // single time. The tests check different parts of that one answer.
  beforeAll(async () => {
    ada = await accounts.createUser(nextPhone(), {
      name: 'Ada Yılmaz',
      gender: 'female',
      birth_time: BIRTH,
      birth_location: PLACES.istanbul,
    });
    can = await accounts.createUser(nextPhone(), { name: 'Can', gender: 'male' });
    deniz = await accounts.createUser(nextPhone(), { name: 'Deniz', gender: 'male' });
    eren = await accounts.createUser(nextPhone(), { name: 'Eren', gender: 'male' });
    // The returned value is what the profile's photo list must contain, so it is kept for the
    // comparison.
    photo = await givePhoto(accounts, ada.userId);
    chatId = await openChat(accounts.server, ada, can);
    const socket = await chatClient(accounts.server.baseUrl, ada.token);
    const canSocket = await chatClient(accounts.server.baseUrl, can.token);
    try {
      // Sent one after the other, each awaited, because the export is expected to list the
      // messages in this order.
      await socket.send({ chatId, from: ada.userId, to: can.userId, content: 'selam Can' });
      await canSocket.send({ chatId, from: can.userId, to: ada.userId, content: 'selam Ada' });
    } finally {
      // Closed even when sending fails, so that no open connection outlives the setup.
      socket.close();
      canSocket.close();
    }
    // Together with the chat these give the expected numbers. Made: a like for Can and a nope for
    // Deniz. Received: likes from Can and Eren, which is 2, and a nope from Deniz, which is 1.
    await decide(accounts, ada, deniz.userId, false);
    await decide(accounts, deniz, ada.userId, false);
    await decide(accounts, eren, ada.userId, true);
    // Made from outside a chat, so the export is expected to show it with `on_chat` false and a
    // null chat id.
    await report(accounts, ada, eren.userId);
    // The permission object must come back in the export as it is sent here, but the token beside
    // it must not.
    await accounts.server.request('/user/notification', {
      method: 'POST',
      headers: ada.headers,
      body: { id: ada.userId, token: DEVICE_TOKEN, permission: { authorizationStatus: 1 } },
    });
    await accounts.server.request('/user/about', {
      method: 'POST',
      headers: ada.headers,
      body: { id: ada.userId, about: 'Kitap ve deniz.' },
    });
    await accounts.server.request('/user/preferences', {
      method: 'POST',
      headers: ada.headers,
      body: { id: ada.userId, age_min: 25, age_max: 40, max_distance_km: 50, show: 'everyone' },
    });
    // Read from the database because the number was generated inline and not kept.
    adaPhone = (await accounts.server.sql.value<string>('SELECT phone FROM users WHERE id = ?', ada.userId))!;
    // A second sign-in to the same number adds a second session, so the export must list two. Its
    // token is kept to check that it does not appear either.
    otherDevice = (await accounts.signIn(adaPhone)).token;
    // Has to come last: anything stored after this request would be missing from the answer that
    // the tests share.
    answer = await exportOf(ada);
  });

  it('is a JSON download', () => {
    expect(answer.status).toBe(200);
    // Matched by its beginning, so that a charset parameter after the type is accepted.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="velora-${ada.userId}.json"`);
  });

  // Each row has a title, a function that picks a part of the body, and one that builds the
  // expected value. The expected side must be a function because the table is built before the
  // setup runs, when `ada`, `photo` and `chatId` are still undefined.
  it.each<[string, (body: TestResponse['body']) => unknown, () => unknown]>([
    [
      'the account and its phone number',
      (body) => body.account,
      () => ({ _id: ada.userId, uid: ada.uid, phone: adaPhone, completed: true, created_at: expect.any(String) }),
    ],
    [
      'the profile with the latest position and the photo addresses',
      (body) => body.profile,
      () => ({
        name: 'Ada Yılmaz',
        about: 'Kitap ve deniz.',
        gender: 'female',
        language: 'tr-TR',
        city: 'İstanbul',
        country: 'Türkiye',
        position: { ...PLACES.istanbul, at: expect.any(String) },
        profile_photo_list: [photo],
      }),
    ],
    ['the discovery preferences', (body) => body.preferences, () => ({ age_min: 25, age_max: 40, max_distance_km: 50, show: 'everyone' })],
    [
      'the birth data',
      (body) => body.birth,
      () => ({
        date: '1990-07-15',
        time: '14:30',
        time_zone: 'Europe/Istanbul',
        instant: '1990-07-15T11:30:00.000Z',
        place: PLACES.istanbul,
        corrections: 0,
      }),
    ],
    [
      'the chart with its signs',
      (body) => body.chart,
      () => ({
        sun: expect.any(Number),
        moon: expect.any(Number),
        mercury: expect.any(Number),
        venus: expect.any(Number),
        mars: expect.any(Number),
        ascendant: expect.any(Number),
        sign: ada.user.sign,
        mars_sign: ada.user.mars_sign,
        venus_sign: ada.user.venus_sign,
      }),
    ],
    [
      'the decisions made, and those received counted',
      // Decided within the same millisecond: in no particular order.
      (body) => ({ ...body.decisions, made: byUserId(body.decisions.made) }),
      () => ({
        made: byUserId([
          { user_id: can.userId, accept: true, at: expect.any(String) },
          { user_id: deniz.userId, accept: false, at: expect.any(String) },
        ]),
        received: { likes: 2, nopes: 1 },
      }),
    ],
    [
      'the chats with the messages sent and received',
      (body) => body.chats,
      () => [
        {
          _id: chatId,
          partner: { _id: can.userId, name: 'Can' },
          created_at: expect.any(String),
          last_activity_at: expect.any(String),
          hidden: false,
          messages: [
            { _id: expect.any(String), sended_by: ada.userId, content: 'selam Can', sent_at: expect.any(String), read: false },
            { _id: expect.any(String), sended_by: can.userId, content: 'selam Ada', sent_at: expect.any(String), read: false },
          ],
        },
      ],
    ],
    [
      'the reports made',
      (body) => body.reports_made,
      () => [{ reported_id: eren.userId, name: 'Eren', on_chat: false, chat_id: null, reported_at: expect.any(String) }],
    ],
    [
      'the sessions by their times',
      (body) => body.sessions,
      () => [
        { created_at: expect.any(String), last_used_at: expect.any(String) },
        { created_at: expect.any(String), last_used_at: expect.any(String) },
      ],
    ],
    [
      'the push devices by their permission',
      (body) => body.notification_devices,
      () => [{ permission: { authorizationStatus: 1 }, updated_at: expect.any(String) }],
    ],
    [
      'the consent to the pages of the sign-up',
      (body) => body.consents,
      () => [
        {
          privacy_version: PRIVACY_PAGE_VERSION.version,
          agreement_version: USER_AGREEMENT_VERSION.version,
          accepted_at: expect.any(String),
        },
      ],
    ],
  ])('holds %s', (_kind, part, expected) => {
    // The comparison covers the whole part, so a field added to a section of the export fails here
    // until the table names it.
    expect(part(answer.body)).toEqual(expected());
  });

  // Covers the tokens of both sessions, their hashes as well, the push token and the API token of
  // the server.
  it('never holds a token or a key', () => {
    const secrets = [
      ada.token,
      otherDevice,
      hashSessionToken(ada.token),
      hashSessionToken(otherDevice),
      DEVICE_TOKEN,
      accounts.server.config.apiToken,
    ];
    // Searches the raw text instead of the parsed body, so a secret is found at any depth and
    // under any name.
    for (const secret of secrets) expect(answer.text).not.toContain(secret);
    // Complements the search by value: it catches a property with one of these names, whatever it
    // holds.
    expect(answer.text).not.toMatch(/"(token|token_hash|key)"/);
  });

  it('is for the user alone', async () => {
    // Can is signed in but asks for Ada's id, so he is known and refused. The two requests below
    // lack a credential and get 401 instead.
    expect(await exportOf(can, ada.userId)).toMatchObject({ status: 403, body: { error: 'id is not the signed-in user' } });
    expect((await accounts.server.request(`/user/export?id=${ada.userId}`)).status).toBe(401);
    // Ada's own session headers with `token: null` are refused too, so the session alone does not
    // open the export.
    expect((await accounts.server.request(`/user/export?id=${ada.userId}`, { headers: ada.headers, token: null })).status).toBe(401);
  });
});

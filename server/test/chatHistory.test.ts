// GET /chat and GET /chat/details over real HTTP, with messages sent through real chat connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_NOT_FOUND } from '../src/chat/ChatService.js';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, openChat, reportFromChat, type ChatClient, type ChatMessageJson } from './helpers/chatClients.js';

/**
 * The two positions lie in time zones six hours apart (UTC+3 and UTC+9), so a single instant late
 * in an Istanbul evening already falls on the next calendar day in Tokyo.
 */
const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const TOKYO = { lat: 35.6762, lon: 139.6503 };
const MINUTE = 60_000;

/**
 * One server and one clock serve every describe below, and the clock is not reset between them: it
 * stands in December 2026 for the first two and is set back to June for the third. A test that
 * depends on absolute times therefore sets clock.ms itself.
 */
let accounts: AccountsServer;
/**
 * Filled by person() and emptied by nobody: the connections stay open until the whole file is
 * done, because people made in a beforeAll are used by several tests.
 */
const clients: ChatClient[] = [];
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  for (const client of clients) client.close();
  await accounts.close();
});

const newPhone = phoneNumbers('+9053600');

interface Person extends TestUser {
  socket: ChatClient;
}

/**
 * Creates the account first, since the socket signs in with its token. The connection joins no
 * chat, and sending through say() works without that.
 */
async function person(name: string, gender: 'female' | 'male', location = ISTANBUL): Promise<Person> {
  const user = await accounts.createUser(newPhone(), { name, gender, location });
  const socket = await chatClient(accounts.server.baseUrl, user.token);
  clients.push(socket);
  return { ...user, socket };
}

/**
 * Resolves only when the server has answered, so awaited calls are stored one after another in the
 * order written. A refused message throws here, at the send, instead of showing up later as a
 * puzzling history.
 */
async function say(from: Person, to: Person, chatId: string, content: string): Promise<ChatMessageJson> {
  const { error, message } = await from.socket.send({ chatId, from: from.userId, to: to.userId, content });
  if (error || !message) throw new Error(`not sent: ${String(error)}`);
  return message;
}

/**
 * Start and limit may be strings and go into the query as they are, so that refused values such as
 * 'first' or '1.5' reach the server. The id and the session headers come from the same user; tests
 * in which the two disagree build their URL by hand.
 */
const details = (user: TestUser, chatId: string, start: number | string, limit: number | string = 20) =>
  accounts.server.request(`/chat/details?id=${user.userId}&chat_id=${chatId}&message_start=${start}&message_limit=${limit}`, {
    headers: user.headers,
  });

const chatList = (user: TestUser) => accounts.server.request(`/chat?id=${user.userId}`, { headers: user.headers });

const contentsOf = (messages: ChatMessageJson[]) => messages.map((message) => message.content);

describe('GET /chat/details', () => {
  let ada: Person;
  let can: Person;
  let chatId: string;
  // Given 45 messages, a minute apart, from both sides
  beforeAll(async () => {
    // The clock is set before the accounts are made, so sign-in and messages belong to the same
    // evening and the sessions are fresh when the pages are read.
    accounts.clock.ms = Date.parse('2026-12-22T20:00:00Z');
    ada = await person('Ada Yılmaz', 'female');
    can = await person('Can Demir', 'male');
    chatId = await openChat(accounts.server, ada, can);
    for (let index = 1; index <= 45; index += 1) {
      // Every third message is Can's, giving him 15 (m03, m06 and so on to m45) and Ada 30. The
      // clock moves after each send, so m01 is sent at 20:00 UTC and m45 at 20:44.
      const [from, to] = index % 3 === 0 ? [can, ada] : [ada, can];
      await say(from, to, chatId, `m${String(index).padStart(2, '0')}`);
      accounts.clock.advance(MINUTE);
    }
  });

  // Both ends are included: expected(26, 45) has 45 - 26 + 1 = 20 entries, m26 to m45. The
  // two-digit padding must match the contents sent above.
  const expected = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, offset) => `m${String(from + offset).padStart(2, '0')}`);

  it('counts pages back from the newest message, oldest first within a page, each message exactly once', async () => {
    const pages = [];
    // The start is a number of messages to skip, not a page number. Start 20 skips m45 to m26 and
    // returns m25 down to m06; start 40 finds just five left; start 60 is past the oldest and
    // answers an empty page, not an error.
    for (const start of [0, 20, 40, 60]) {
      const { body } = await details(ada, chatId, start);
      pages.push(contentsOf(body.chat.messages));
    }
    expect(pages).toEqual([expected(26, 45), expected(6, 25), expected(1, 5), []]);
    // Placed in front of one another as the app does, they are the whole chat in order.
    expect([...pages].reverse().flat()).toEqual(expected(1, 45));
  });

  // With 45 messages, skipping 7 leaves m38 as the newest, which is the whole page when the limit
  // is 1. Skipping exactly 45 leaves nothing, the first start at which the page is empty.
  it.each([
    ['a page of 1 in the middle', 7, 1, expected(38, 38)],
    ['the largest page, 100', 0, 100, expected(1, 45)],
    ['a start beyond the oldest message', 45, 20, []],
  ])('answers %s', async (_case, start, limit, contents) => {
    const { body } = await details(can, chatId, start, limit);
    expect(contentsOf(body.chat.messages)).toEqual(contents);
  });

  it('names the other participant as user_two for either reader, with age and sign but nothing private', async () => {
    // A page of one message is enough, as just the participant's data is looked at here.
    const [forAda, forCan] = await Promise.all([details(ada, chatId, 0, 1), details(can, chatId, 0, 1)]);
    // The comparison is of the whole object, so any further field with a value, such as a phone
    // number or a position, would fail it. Can's side below is compared loosely, on three fields.
    expect(forAda.body.chat.user_two).toEqual({
      _id: can.userId,
      name: 'Can Demir',
      profile_photo_list: [],
      age: 36,
      locale_sign: can.user.locale_sign,
    });
    expect(forCan.body.chat.user_two).toMatchObject({ _id: ada.userId, name: 'Ada Yılmaz', age: 36 });
    // toEqual treats an undefined field like an absent one, so the comparison above would also
    // pass if locale_sign were missing on both sides. This line rules that out.
    expect(typeof can.user.locale_sign).toBe('string');
  });

  // Limits 1 and 100 are accepted in the test above, so 0 and 101 are the nearest values outside
  // the range. The empty limit is sent as an empty parameter, because the default of 20 replaces
  // undefined but not ''.
  it.each([
    ['message_limit 0', 0, 0],
    ['message_limit 101', 0, 101],
    ['a negative message_start', -1, 20],
    ['a fraction', 0, '1.5'],
    ['a word', 'first', 20],
    ['an empty message_limit', 0, ''],
  ])('refuses %s', async (_case, start, limit) => {
    const { status, body } = await details(ada, chatId, start, limit);
    expect(status).toBe(400);
    // The error has to begin with the name of the refused parameter, followed by a colon.
    expect(body.error).toMatch(/^message_(start|limit): /);
  });
});

describe('day, time and read marks', () => {
  it('labels day and time on the reader’s clock, from the last position the reader reported', async () => {
    // Signed in shortly before the time the test stands on: a session left unused for months has ended.
    accounts.clock.ms = Date.parse('2026-12-22T19:40:00Z');
    const ada = await person('Ada', 'female', ISTANBUL);
    const can = await person('Can', 'male', TOKYO);
    const chatId = await openChat(accounts.server, ada, can);
    accounts.clock.ms = Date.parse('2026-12-22T19:46:00Z');
    await say(ada, can, chatId, 'selam');

    // The chat holds a single message, so both readers get labels for the same instant, 19:46 UTC:
    // 22:46 on the 22nd at UTC+3 and 04:46 on the 23rd at UTC+9.
    const labels = async (user: TestUser) => {
      const [message] = (await details(user, chatId, 0)).body.chat.messages;
      return { day: message.day, time: message.time };
    };
    expect(await labels(ada)).toEqual({ day: '22 Aralık 2026', time: '22:46' });
    expect(await labels(can)).toEqual({ day: '23 Aralık 2026', time: '04:46' });

    // When Can reports a position in Istanbul, his clock is Istanbul's
    const moved = await accounts.server.request('/user', {
      method: 'POST',
      headers: can.headers,
      body: { id: can.userId, city: 'İstanbul', country: 'Türkiye', location: ISTANBUL, language: 'tr-TR' },
    });
    expect(moved.status).toBe(200);
    // The message was sent before the move and still changes its label, so day and time are worked
    // out when the history is read, not fixed at sending.
    expect(await labels(can)).toEqual({ day: '22 Aralık 2026', time: '22:46' });
  });

  it('marks as read the partner’s messages of the page that was read, and only those', async () => {
    const ada = await person('Ada', 'female');
    const can = await person('Can', 'male');
    const chatId = await openChat(accounts.server, ada, can);
    for (const content of ['bir', 'iki', 'üç']) await say(ada, can, chatId, content);
    await say(can, ada, chatId, 'dört');
    // Looking at the marks is itself a read: it fetches the newest 20 messages and so marks the
    // partner's among them. The order of the calls below matters for that reason.
    const readMarks = async (reader: TestUser) =>
      (await details(reader, chatId, 0)).body.chat.messages.map((message: ChatMessageJson) => [message.content, message.read]);

    // When Can reads the page with only "iki" in it (one message, two back from the newest)
    await details(can, chatId, 2, 1);

    // Then of Ada's messages only "iki" is read; Ada's own reading (of the whole chat) marks Can's
    const adaSees = [
      ['bir', false],
      ['iki', true],
      ['üç', false],
      ['dört', true],
    ];
    // Ada has to look before Can fetches the whole page, which would mark "bir" and "üç" too.
    // "dört" is already true in the very answer that marks it.
    expect(await readMarks(ada)).toEqual(adaSees);
    // Reading her own messages does not mark them as read by Can
    expect(await readMarks(ada)).toEqual(adaSees);
    expect(await readMarks(can)).toEqual([
      ['bir', true],
      ['iki', true],
      ['üç', true],
      ['dört', true],
    ]);
  });
});

describe('GET /chat', () => {
  it('lists the visible chats, newest activity first, with the reader as user_one and the newest message or null', async () => {
    // Given Ada matched with Can, then Deniz, then Efe; Efe is reported
    // Signed in shortly before the time the test stands on: a session left unused for months has ended.
    accounts.clock.ms = Date.parse('2026-06-01T08:55:00Z');
    const ada = await person('Ada Yılmaz', 'female');
    const [can, deniz, efe] = [await person('Can Demir', 'male'), await person('Deniz Ak', 'male'), await person('Efe', 'male')];
    // The three chats open at 09:00, 09:01 and 09:02, so their order in the list follows from the
    // clock alone while no message exists.
    accounts.clock.ms = Date.parse('2026-06-01T09:00:00Z');
    const withCan = await openChat(accounts.server, ada, can);
    accounts.clock.advance(MINUTE);
    const withDeniz = await openChat(accounts.server, ada, deniz);
    accounts.clock.advance(MINUTE);
    const withEfe = await openChat(accounts.server, ada, efe);
    await reportFromChat(accounts.server, ada, efe, withEfe);
    // The reported chat is gone although it was the latest opened, and the other two stand in
    // order of opening.
    expect(contentsOfList(await chatList(ada))).toEqual([
      [withDeniz, null],
      [withCan, null],
    ]);

    // When Can writes after the chat with Deniz was opened
    accounts.clock.advance(MINUTE);
    // The clock stands still between these two messages, so they carry the same time and the
    // newest has to be told by the order of storing.
    await say(can, ada, withCan, 'önce ben');
    await say(ada, can, withCan, 'sonra ben');

    // Then the chat with Can comes first, with the newest message in it
    const { body } = await chatList(ada);
    expect(contentsOfList({ body })).toEqual([
      [withCan, 'sonra ben'],
      [withDeniz, null],
    ]);
    const [first] = body.chat_list;
    expect(first.user_one).toMatchObject({ _id: ada.userId, name: 'Ada Yılmaz' });
    expect(first.user_two).toMatchObject({ _id: can.userId, name: 'Can Demir', profile_photo_list: [] });
    // Sent at 09:03 UTC, which is 12:03 in Istanbul. It is unread because Can has not fetched the
    // history, and listing chats does not count as reading.
    expect(first.last_message).toMatchObject({ sended_by: ada.userId, time: '12:03', day: '1 Haziran 2026', read: false });
    // Can sees the same chat from his side
    expect((await chatList(can)).body.chat_list.map((chat: { user_one: { _id: string } }) => chat.user_one._id)).toEqual([can.userId]);
  });

  it('answers an empty list for a user without chats', async () => {
    const loner = await person('Yalnız', 'female');
    expect((await chatList(loner)).body).toEqual({ chat_list: [] });
  });
});

/**
 * Reduces the list to pairs of chat id and newest content, in the order received, so one
 * comparison covers order, membership and last message. A chat without messages gives null.
 */
function contentsOfList({ body }: { body: any }): [string, string | null][] {
  return body.chat_list.map((chat: { _id: string; last_message: ChatMessageJson | null }) => [
    chat._id,
    chat.last_message?.content ?? null,
  ]);
}

describe('who may read', () => {
  let ada: Person;
  let can: Person;
  let eve: Person;
  let chatId: string;
  beforeAll(async () => {
    ada = await person('Ada', 'female');
    can = await person('Can', 'male');
    eve = await person('Eve', 'female');
    chatId = await openChat(accounts.server, ada, can);
  });

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has filled in the people and the chat id. The first two rows expect the same
  // answer, so a stranger cannot tell an existing chat from one that does not exist.
  it.each([
    ['the chat of others', () => details(eve, chatId, 0), 404, CHAT_NOT_FOUND],
    ['a chat that does not exist', () => details(ada, 'no-such-chat', 0), 404, CHAT_NOT_FOUND],
    [
      'the history under another user’s id',
      () =>
        accounts.server.request(`/chat/details?id=${ada.userId}&chat_id=${chatId}&message_start=0&message_limit=20`, {
          headers: eve.headers,
        }),
      403,
      /not the signed-in user/,
    ],
    [
      'the list under another user’s id',
      () => accounts.server.request(`/chat?id=${ada.userId}`, { headers: eve.headers }),
      403,
      /not the signed-in user/,
    ],
    ['the list without a session', () => accounts.server.request(`/chat?id=${ada.userId}`), 401, /session/],
    [
      'the history without a session',
      () => accounts.server.request(`/chat/details?id=${ada.userId}&chat_id=${chatId}&message_start=0&message_limit=20`),
      401,
      /session/,
    ],
  ])('refuses %s', async (_case, request, status, error) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    // A string must equal the error exactly, while a pattern need only match part of it.
    expect(answer.body.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
  });
});

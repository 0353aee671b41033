// Typing, read receipts and unread counts over real Socket.IO connections and real HTTP.
import { TYPING_INTERVAL_MS } from '@velora/protocol/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_NOT_FOUND, MESSAGE_NOT_FOUND } from '../src/chat/ChatService.js';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import { type ChatClient, chatClientsClosedAfterEach, type ChatMessageJson, openChat } from './helpers/chatClients.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };

/**
 * The tests share this server and its clock, which they move forward but never set, so expected
 * times are taken from clock.ms at the moment they are needed.
 */
let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const clients = chatClientsClosedAfterEach();

/**
 * Without a chat id the connection is signed in but stays outside every chat room, which the tests
 * use to show who is not told. A refused join fails the test here, before any missing event could
 * be misread.
 */
async function connect(user: TestUser, joining?: string): Promise<ChatClient> {
  const client = await clients.connect(accounts.server.baseUrl, user.token);
  if (joining !== undefined) expect(await client.join(joining)).toBeNull();
  return client;
}

const newPhone = phoneNumbers('+9053710');

/** Ada and Can share a chat; Eve shares one with Can but none with Ada. */
async function threeParties() {
  // Every call makes new accounts and chats, so unread counts start at zero and no typing interval
  // from an earlier test applies. Can being in both chats lets a test name a real message he
  // received, but in the wrong chat.
  const ada = await accounts.createUser(newPhone(), { name: 'Ada Yılmaz', gender: 'female', location: ISTANBUL });
  const can = await accounts.createUser(newPhone(), { name: 'Can Demir', gender: 'male', location: ISTANBUL });
  const eve = await accounts.createUser(newPhone(), { name: 'Eve Kaya', gender: 'female', location: ISTANBUL });
  const chatId = await openChat(accounts.server, ada, can);
  const eveChatId = await openChat(accounts.server, eve, can);
  return { ada, can, eve, chatId, eveChatId };
}

/**
 * Returns the stored message, whose _id is what a read receipt names in up_to. A refusal throws,
 * so no test goes on with a message that was not stored.
 */
async function say(client: ChatClient, from: TestUser, to: TestUser, chatId: string, content: string): Promise<ChatMessageJson> {
  const { error, message } = await client.send({ chatId, from: from.userId, to: to.userId, content });
  if (error || !message) throw new Error(`not sent: ${String(error)}`);
  return message;
}

/** Every event the server wrote to these connections before now has arrived. */
const settle = (...connections: ChatClient[]) => Promise.all(connections.map((connection) => connection.roundTrip()));

/**
 * Gives the counts keyed by chat id, so the order of the list does not matter. Asking for them
 * marks nothing as read, so tests may call this between steps.
 */
async function unreadCounts(user: TestUser): Promise<Record<string, number>> {
  const { body } = await accounts.server.request(`/chat?id=${user.userId}`, { headers: user.headers });
  return Object.fromEntries(body.chat_list.map((chat: { _id: string; unread_count: number }) => [chat._id, chat.unread_count]));
}

describe('typing', () => {
  it('reaches only the partner’s connections in the chat, at most once per interval', async () => {
    // Ada on two connections in the chat; Can in it on his phone and connected elsewhere without
    // joining; Eve in her own chat with Can.
    const { ada, can, eve, chatId, eveChatId } = await threeParties();
    const [adaPhone, adaTablet, canPhone, canLaptop, evePhone] = await Promise.all([
      connect(ada, chatId),
      connect(ada, chatId),
      connect(can, chatId),
      connect(can),
      connect(eve, eveChatId),
    ]);

    // Three in a burst, one after the interval
    expect(await adaPhone.typing(chatId)).toBeNull();
    // The repeats are acknowledged without an error although they are not passed on. The third
    // comes from Ada's other connection, which shows that the interval is counted for the user and
    // not for each connection.
    expect(await adaPhone.typing(chatId)).toBeNull();
    expect(await adaTablet.typing(chatId)).toBeNull();
    // The clock moves by exactly one interval, so a signal at that very boundary already passes
    // again.
    accounts.clock.advance(TYPING_INTERVAL_MS);
    expect(await adaTablet.typing(chatId)).toBeNull();
    // An acknowledgement tells the sender nothing about the other connections. The round trips
    // make sure that an event wrongly sent would have arrived before the empty lists are checked.
    await settle(adaPhone, adaTablet, canPhone, canLaptop, evePhone);

    // One event for the burst of three and one after the interval.
    expect(canPhone.typings).toEqual([
      { chat_id: chatId, user_id: ada.userId },
      { chat_id: chatId, user_id: ada.userId },
    ]);
    // Left out are both of Ada's own connections, Can's connection that did not join, and Eve's,
    // which is in another chat that Can belongs to.
    expect([adaPhone, adaTablet, canLaptop, evePhone].map((connection) => connection.typings)).toEqual([[], [], [], []]);
  });

  it('is refused for a chat the user is not part of, and relays nothing', async () => {
    const { can, eve, chatId } = await threeParties();
    const [canPhone, evePhone] = await Promise.all([connect(can, chatId), connect(eve)]);
    expect(await evePhone.typing(chatId)).toBe(CHAT_NOT_FOUND);
    // An empty id is refused as a malformed payload, with an error naming the field, and not as an
    // unknown chat.
    expect(await evePhone.typing('')).toEqual(expect.stringContaining('chat_id'));
    await settle(canPhone);
    expect(canPhone.typings).toEqual([]);
  });
});

describe('messages_read', () => {
  it('marks the partner’s messages up to the one named, and tells the sender’s connections in the chat when', async () => {
    const { ada, can, chatId } = await threeParties();
    const [adaPhone, adaElsewhere, canPhone] = await Promise.all([connect(ada, chatId), connect(ada), connect(can, chatId)]);
    const sent = [];
    // Sent one at a time, so sent[1] is certainly "iki", with one message before it and one after.
    for (const content of ['bir', 'iki', 'üç']) sent.push(await say(adaPhone, ada, can, chatId, content));
    expect((await unreadCounts(can))[chatId]).toBe(3);

    // Moves the clock away from the time of sending, so read_at can match only if it is the time
    // of the receipt.
    accounts.clock.advance(60_000);
    const readAt = new Date(accounts.clock.ms).toISOString();
    expect(await canPhone.markRead({ chat_id: chatId, up_to: sent[1]!._id })).toBeNull();
    await settle(adaPhone, adaElsewhere);

    // Two messages are marked, but a single event reports them, naming the last one covered.
    expect(adaPhone.reads).toEqual([{ chat_id: chatId, up_to: sent[1]!._id, read_at: readAt }]);
    expect(adaElsewhere.reads).toEqual([]);
    // The reader's own connection is not told, though it is in the chat.
    expect(canPhone.reads).toEqual([]);
    // Of three unread messages "bir" and "iki" are marked, which leaves "üç".
    expect((await unreadCounts(can))[chatId]).toBe(1);
    // Ada's own count is of Can's messages, of which there are none.
    expect((await unreadCounts(ada))[chatId]).toBe(0);
  });

  // A label, a function choosing who sends which payload, and the refusal expected. The choice is
  // a function because users and message ids exist only once the test is running.
  type Case = [string, (parties: Awaited<ReturnType<typeof threeParties>>, ids: Ids) => [TestUser, unknown], string | RegExp];
  interface Ids {
    adaToCan: string;
    canToAda: string;
    eveToCan: string;
  }
  // Each row but the last two names a message that really exists, so the refusal is due to who
  // asks or to which chat is named. Can's own message is refused like an unknown one, since a
  // receipt covers what the partner sent.
  const cases: Case[] = [
    ['a stranger to the chat', ({ eve, chatId }, ids) => [eve, { chat_id: chatId, up_to: ids.adaToCan }], CHAT_NOT_FOUND],
    ['the user for their own message', ({ can, chatId }, ids) => [can, { chat_id: chatId, up_to: ids.canToAda }], MESSAGE_NOT_FOUND],
    ['a message of another chat', ({ can, chatId }, ids) => [can, { chat_id: chatId, up_to: ids.eveToCan }], MESSAGE_NOT_FOUND],
    ['an id that names no message', ({ can, chatId }) => [can, { chat_id: chatId, up_to: 'not-a-message' }], MESSAGE_NOT_FOUND],
    ['a payload without up_to', ({ can, chatId }) => [can, { chat_id: chatId }], /up_to/],
  ];

  it.each(cases)('refuses %s, marking nothing and telling no one', async (_case, pick, refusal) => {
    const parties = await threeParties();
    const { ada, can, eve, chatId, eveChatId } = parties;
    const [adaPhone, canPhone, evePhone] = await Promise.all([connect(ada, chatId), connect(can, chatId), connect(eve, eveChatId)]);
    // The three sends run one after another and leave one unread message for Can in each chat and
    // one for Ada, the counts that must be unchanged at the end.
    const ids: Ids = {
      adaToCan: (await say(adaPhone, ada, can, chatId, 'selam'))._id,
      canToAda: (await say(canPhone, can, ada, chatId, 'merhaba'))._id,
      eveToCan: (await say(evePhone, eve, can, eveChatId, 'hey'))._id,
    };
    const [reader, payload] = pick(parties, ids);
    // The rows pick either Eve or Can as the reader, so this two-way choice covers them all. A row
    // with Ada would need a third branch.
    const readerConnection = reader === eve ? evePhone : canPhone;

    const error = await readerConnection.markRead(payload);

    expect(error).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
    await settle(adaPhone, canPhone, evePhone);
    expect([adaPhone, canPhone, evePhone].map((connection) => connection.reads)).toEqual([[], [], []]);
    // Can's counts cover both chats, so a receipt that marked messages in the chat it did not name
    // would show here too.
    expect(await unreadCounts(can)).toEqual({ [chatId]: 1, [eveChatId]: 1 });
    expect((await unreadCounts(ada))[chatId]).toBe(1);
  });
});

describe('unread_count of GET /chat', () => {
  it('counts the partner’s messages not yet read, through receipts and history pages, for each side apart', async () => {
    const { ada, can, eve, chatId, eveChatId } = await threeParties();
    // None of these connections joins a chat: sending and read receipts work without it.
    const [adaPhone, canPhone, evePhone] = await Promise.all([connect(ada), connect(can), connect(eve)]);
    expect(await unreadCounts(can)).toEqual({ [chatId]: 0, [eveChatId]: 0 });

    const fromAda = [];
    for (const content of ['1', '2', '3', '4']) fromAda.push(await say(adaPhone, ada, can, chatId, content));
    await say(evePhone, eve, can, eveChatId, 'selam');
    await say(canPhone, can, ada, chatId, 'cevap');
    // Can's answer does not add to his own count, nor does writing it mark Ada's four messages as
    // read. It counts as one unread message on her side.
    expect(await unreadCounts(can)).toEqual({ [chatId]: 4, [eveChatId]: 1 });
    expect((await unreadCounts(ada))[chatId]).toBe(1);

    // A receipt up to the second, then a history page of the newest two
    expect(await canPhone.markRead({ chat_id: chatId, up_to: fromAda[1]!._id })).toBeNull();
    // The receipt names "2", so "1" and "2" are marked and 4 - 2 = 2 remain. Eve's chat keeps its
    // one.
    expect(await unreadCounts(can)).toEqual({ [chatId]: 2, [eveChatId]: 1 });
    const page = await accounts.server.request(`/chat/details?id=${can.userId}&chat_id=${chatId}&message_start=0&message_limit=2`, {
      headers: can.headers,
    });
    expect(page.status).toBe(200);
    // The page holds Ada's fourth and Can's answer: her third stays unread.
    expect(await unreadCounts(can)).toEqual({ [chatId]: 1, [eveChatId]: 1 });

    // A receipt naming a message the page already marked still marks what is unread below it.
    expect(await canPhone.markRead({ chat_id: chatId, up_to: fromAda[3]!._id })).toBeNull();
    // "4" was marked by the page and "3" was not, so the count goes from 1 to 0. If the receipt
    // stopped on finding its message already read, "3" would stay unread.
    expect(await unreadCounts(can)).toEqual({ [chatId]: 0, [eveChatId]: 1 });
    // Nothing Can read touches Ada's side: his answer is still unread by her.
    expect((await unreadCounts(ada))[chatId]).toBe(1);
  });
});

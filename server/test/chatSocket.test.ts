// Live chat over a real Socket.IO connection, as the app meets it: sessions, rooms, sending, delivery.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashSessionToken } from '../src/auth/secrets.js';
import { CHAT_NOT_FOUND } from '../src/chat/ChatService.js';
import { NOT_OWN_SENDER, TOO_MANY_MESSAGES, UNAUTHORIZED } from '../src/chat/chatSocket.js';
import { type AccountsServer, bearer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, type ChatClient, chatClientsClosedAfterEach, openChat, reportFromChat, sendPayload } from './helpers/chatClients.js';
import { startTestServer } from './helpers/testServer.js';

/**
 * Runs the chat socket end to end: real clients connect to one server kept for the whole file,
 * emit joins and sends, and each test compares the acknowledgement, what the other connections
 * received and what the database holds. Tests share that server and its settable clock, but make
 * their own users and chats, so checks that filter by chat id do not see each other's rows. A
 * connection has to join a chat to receive its messages, while sending works without joining.
 * Nothing arriving is proved by waiting for a later event on the same connection and then reading
 * the list of received messages.
 */
const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
/**
 * Tokyo is UTC+9 and Istanbul UTC+3, so an evening in Istanbul is already the next day in Tokyo.
 * 19:46Z reads as 22:46 on the 22nd for one and 04:46 on the 23rd for the other, which makes a
 * date taken from the wrong user's clock visible as well as a wrong hour.
 */
const TOKYO = { lat: 35.6762, lon: 139.6503 };

/**
 * The clock on this object keeps its value from one test to the next. A test that depends on a
 * given time therefore sets it before creating users, so that their sessions start at that time
 * and are not suddenly months old.
 */
let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const clients = chatClientsClosedAfterEach();

const connect = (user: TestUser, options?: Parameters<typeof chatClient>[2]): Promise<ChatClient> =>
  clients.connect(accounts.server.baseUrl, user.token, options);

const newPhone = phoneNumbers('+9053300');

/** A woman in Istanbul and a man in Tokyo who liked each other. */
async function matchedPair() {
  const ada = await accounts.createUser(newPhone(), { name: 'Ada Yılmaz', gender: 'female', location: ISTANBUL });
  const can = await accounts.createUser(newPhone(), { name: 'Can Demir', gender: 'male', location: TOKYO });
  const chatId = await openChat(accounts.server, ada, can);
  return { ada, can, chatId };
}

/**
 * Reads the table directly, not through the chat API, so a message that was refused but stored
 * anyway would still show. Ordering by id gives the contents in the order they were stored, which
 * lets callers compare with a plain array.
 */
const storedContents = (chatId: string) => accounts.server.sql.column('SELECT content FROM messages WHERE chat_id = ? ORDER BY id', chatId);

describe('sending and delivery', () => {
  it('reaches the partner once, and the sender’s other connections, never the sending connection', async () => {
    // Given Ada on two connections and Can on one, all in their chat, signed in shortly before
    // (a session left unused for months has ended)
    accounts.clock.ms = Date.parse('2026-12-22T19:40:00Z');
    const { ada, can, chatId } = await matchedPair();
    const [adaPhone, adaTablet, canPhone] = await Promise.all([connect(ada), connect(ada), connect(can)]);
    await Promise.all([adaPhone.join(chatId), adaTablet.join(chatId), canPhone.join(chatId)]);
    // The clock moves six minutes after everyone has connected and joined. The expected 22:46 can
    // then only come from the moment of sending; a time taken at sign-in or join would read 22:40.
    accounts.clock.ms = Date.parse('2026-12-22T19:46:00Z');

    // When Ada sends twice from her phone
    const first = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' });
    // Three spaces must come back as three spaces: the text is neither trimmed nor treated as
    // empty.
    const second = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: '   ' });

    // Then each acknowledgement is the stored message on Ada's clock (Istanbul)
    expect(first.error).toBeNull();
    expect(first.message).toMatchObject({ content: 'selam', sended_by: ada.userId, day: '22 Aralık 2026', time: '22:46', read: false });
    expect(second.message).toMatchObject({ content: '   ', sended_by: ada.userId });
    // Can gets each once, on his own clock (Tokyo); her tablet gets them on hers
    expect(await canPhone.receivedCount(2)).toEqual([
      { ...first.message, day: '23 Aralık 2026', time: '04:46' },
      { ...second.message, day: '23 Aralık 2026', time: '04:46' },
    ]);
    expect(await adaTablet.receivedCount(2)).toEqual([first.message, second.message]);

    // And when Can answers, that is all Ada's phone ever received
    const answer = await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'merhaba' });
    await adaPhone.receivedCount(1);
    // Waiting for one message does not show that no other is on its way. A round trip on each
    // connection gives a stray echo the chance to arrive before the lists are read: Ada's phone
    // would then hold her own texts beside the answer, and Can would hold three messages instead
    // of two.
    await Promise.all([adaPhone.roundTrip(), canPhone.roundTrip()]);
    expect(adaPhone.received).toEqual([{ ...answer.message, day: '22 Aralık 2026', time: '22:46' }]);
    expect(canPhone.received).toHaveLength(2);
  });

  it('reaches each side once when both read the same clock, and never the sending connection', async () => {
    // Given Ada on two connections and Can on one, both in Istanbul
    accounts.clock.ms = Date.parse('2026-12-22T19:40:00Z');
    const ada = await accounts.createUser(newPhone(), { name: 'Ada', gender: 'female', location: ISTANBUL });
    const can = await accounts.createUser(newPhone(), { name: 'Can', gender: 'male', location: ISTANBUL });
    const chatId = await openChat(accounts.server, ada, can);
    const [adaPhone, adaTablet, canPhone] = await Promise.all([connect(ada), connect(ada), connect(can)]);
    await Promise.all([adaPhone.join(chatId), adaTablet.join(chatId), canPhone.join(chatId)]);

    // When Ada sends from her phone
    accounts.clock.ms = Date.parse('2026-12-22T19:46:00Z');
    const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'aynı saat' });

    // Then her tablet and Can get it once each, on the one clock, and her phone not at all
    expect(sent.message).toMatchObject({ content: 'aynı saat', day: '22 Aralık 2026', time: '22:46' });
    // With both users in one zone the delivered message equals the acknowledged one in every
    // field, so no day or time is replaced here, unlike in the test with two zones.
    expect(await canPhone.receivedCount(1)).toEqual([sent.message]);
    expect(await adaTablet.receivedCount(1)).toEqual([sent.message]);
    await Promise.all([adaPhone.roundTrip(), adaTablet.roundTrip(), canPhone.roundTrip()]);
    // Counted again after the round trips, because a second copy could arrive after the first had
    // satisfied the wait. A duplicate to Can would give 0, 1, 2 and an echo to the sender 1, 1, 1.
    expect([adaPhone.received.length, adaTablet.received.length, canPhone.received.length]).toEqual([0, 1, 1]);
  });

  it('has committed the message when it acknowledges it', async () => {
    const { ada, can, chatId } = await matchedPair();
    const adaPhone = await connect(ada);
    // A second connection sees only what has been committed.
    const reader = await accounts.server.openReader();
    try {
      // Emits on the raw socket so that the query starts inside the acknowledgement callback
      // itself, the earliest moment at which a client may rely on the message. If the server
      // acknowledged before committing, the second connection would find an empty list.
      const seenAtAck = await new Promise<unknown>((resolve) => {
        adaPhone.socket.emit('new_message_send', sendPayload({ chatId, from: ada.userId, to: can.userId, content: 'kayıtlı mı?' }), () =>
          resolve(reader.column('SELECT content FROM messages WHERE chat_id = ?', chatId)),
        );
      });
      expect(seenAtAck).toEqual(['kayıtlı mı?']);
    } finally {
      await reader.close();
    }
  });

  it('accepts texts of 1 to 500 UTF-16 units, spaces only included, and refuses an empty or longer one', async () => {
    const { ada, can, chatId } = await matchedPair();
    const adaPhone = await connect(ada);
    const send = (content: string) => adaPhone.send({ chatId, from: ada.userId, to: can.userId, content });
    // 250 emoji are 500 units: the app's input counts units, not characters.
    const accepted = [' ', 'a', '😀'.repeat(250), 'x'.repeat(500)];
    // Each send is awaited before the next, so the stored order must match the array. Together
    // with the three refused texts this makes seven messages, well under the 20 that one user may
    // send within the window.
    for (const content of accepted) expect((await send(content)).error).toBeNull();
    // Just outside both ends of the range: 0 units, 501 plain letters, and 250 emoji of two units
    // each plus one letter, which is also 501. The last has only 251 characters, so a limit that
    // counted characters would wrongly accept it.
    for (const content of ['', 'x'.repeat(501), `${'😀'.repeat(250)}a`]) {
      expect((await send(content)).error).toMatch(/^message\.content: /);
    }
    // One comparison covers both halves: the accepted texts are stored unchanged and in order, and
    // none of the refused ones left a row.
    expect(await storedContents(chatId)).toEqual(accepted);
  });
});

describe('refusals', () => {
  // Each row gives a title, the key of the sending party, a payload builder and the expected
  // refusal. The payloads are functions because the user and chat ids exist only once the test has
  // created its parties. The const assertion keeps the sender names as literal keys, so they can
  // index the parties object. Where a row spreads a payload and then writes message again, the
  // later one wins, which changes just that part of an otherwise valid payload.
  it.each([
    [
      'into a chat the sender is not in',
      'eve',
      (p: Parties) => sendPayload({ chatId: p.chatId, from: p.eve.userId, to: p.can.userId, content: 'x' }),
      CHAT_NOT_FOUND,
    ],
    [
      'as another user (id and sendedBy)',
      'eve',
      (p: Parties) => sendPayload({ chatId: p.chatId, from: p.ada.userId, to: p.can.userId, content: 'x' }),
      NOT_OWN_SENDER,
    ],
    [
      'with only sendedBy naming another user',
      'eve',
      (p: Parties) => ({
        ...sendPayload({ chatId: p.chatId, from: p.eve.userId, to: p.can.userId, content: 'x' }),
        message: { content: 'x', type: 'text', sendedBy: p.ada.userId },
      }),
      NOT_OWN_SENDER,
    ],
    [
      'to someone who is not the partner in that chat',
      'ada',
      (p: Parties) => sendPayload({ chatId: p.chatId, from: p.ada.userId, to: p.eve.userId, content: 'x' }),
      CHAT_NOT_FOUND,
    ],
    [
      'into a chat that does not exist',
      'ada',
      (p: Parties) => sendPayload({ chatId: 'no-such-chat', from: p.ada.userId, to: p.can.userId, content: 'x' }),
      CHAT_NOT_FOUND,
    ],
    [
      'of another type than text',
      'ada',
      (p: Parties) => ({
        ...sendPayload({ chatId: p.chatId, from: p.ada.userId, to: p.can.userId, content: 'x' }),
        message: { content: 'x', type: 'image', sendedBy: p.ada.userId },
      }),
      /^message\.type: /,
    ],
    [
      'without a room',
      'ada',
      (p: Parties) => ({ message: { content: 'x', type: 'text', sendedBy: p.ada.userId }, id: p.ada.userId, to_id: p.can.userId }),
      /^room: /,
    ],
    ['that is not an object', 'ada', () => 'selam', /^message: /],
  ] as const)('refuses a message %s, storing and delivering nothing', async (_case, senderName, payload, refusal) => {
    const parties = await threeParties();
    const { ada, can, chatId } = parties;
    const canPhone = await connect(can);
    await canPhone.join(chatId);
    const sender = await connect(parties[senderName]);

    // Sends the payload as it is, since some rows are deliberately not what the normal send helper
    // could build: one has no room and one is a bare string.
    const { error, message } = await sender.sendRaw(payload(parties));

    // Refusals with a fixed text must match exactly. Those given as a pattern are only checked for
    // the field name they start with, so the wording after the colon may change freely.
    expect(error).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
    expect(message).toBeUndefined();
    expect(await storedContents(chatId)).toEqual([]);
    // The next message Can receives is Ada's real one.
    const adaPhone = await connect(ada);
    // This valid message works as a marker. Had the refused one been delivered, Can's list would
    // start with it, so the test needs no arbitrary pause to show that nothing came.
    await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'gerçek' });
    expect((await canPhone.receivedCount(1)).map((received) => received.content)).toEqual(['gerçek']);
  });

  it('refuses both sides of a blocked pair: sending, joining, the list, the history and the profile', async () => {
    const { ada, can, chatId } = await matchedPair();
    const [adaPhone, canPhone] = await Promise.all([connect(ada), connect(can)]);
    // The join and the profile request succeed first, so the refusals further down can only be the
    // effect of the report and not of a wrong id or header.
    expect(await canPhone.join(chatId)).toBeNull();
    expect((await accounts.server.request(`/user?id=${can.userId}&type=user`, { headers: ada.headers })).body.user._id).toBe(can.userId);

    // When Ada reports Can from the chat
    expect((await reportFromChat(accounts.server, ada, can, chatId)).body).toEqual({ success: true });

    // Then neither can send into it any more, nor join it
    expect((await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'x' })).error).toBe(CHAT_NOT_FOUND);
    // Both phones were connected before the report, and Can's was already in the room. Their
    // refusals show that the block is checked on each send, not just when a connection opens or
    // joins.
    expect((await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'x' })).error).toBe(CHAT_NOT_FOUND);
    expect(await (await connect(can)).join(chatId)).toBe(CHAT_NOT_FOUND);
    expect(await storedContents(chatId)).toEqual([]);
    // And the chat, its history and the partner's profile are gone for both
    for (const [user, partner] of [
      [ada, can],
      [can, ada],
    ] as const) {
      expect((await accounts.server.request(`/chat?id=${user.userId}`, { headers: user.headers })).body).toEqual({ chat_list: [] });
      const details = await accounts.server.request(`/chat/details?id=${user.userId}&chat_id=${chatId}&message_start=0&message_limit=20`, {
        headers: user.headers,
      });
      // A blocked chat answers with the same text as one that does not exist, so the reply does
      // not reveal the block. The list, by contrast, is a normal empty answer and not an error.
      expect(details.body).toEqual({ error: CHAT_NOT_FOUND });
      expect((await accounts.server.request(`/user?id=${partner.userId}&type=user`, { headers: user.headers })).body.error).toBeTruthy();
    }
  });
});

/**
 * Derived from the helper's return value, so the payload builders in the refusal table follow any
 * change to it. The table can use both from further up because types and function declarations are
 * visible throughout the module.
 */
type Parties = Awaited<ReturnType<typeof threeParties>>;

/** Ada and Can share a chat; Eve has a chat with Can but none with Ada. */
async function threeParties() {
  const { ada, can, chatId } = await matchedPair();
  const eve = await accounts.createUser(newPhone(), { name: 'Eve Kaya', gender: 'female', location: ISTANBUL });
  const eveChatId = await openChat(accounts.server, eve, can);
  return { ada, can, eve, chatId, eveChatId };
}

describe('the handshake', () => {
  it.each([
    ['no token', () => undefined],
    ['a malformed token', () => 'not-a-token'],
    ['a well-formed token that was never issued', () => 'A'.repeat(43)],
  ])('refuses a connection with %s', async (_case, token) => {
    // All three cases must give the same refusal, so a client cannot tell a malformed token from
    // one that is merely unknown.
    await expect(chatClient(accounts.server.baseUrl, token())).rejects.toThrow(UNAUTHORIZED);
  });

  it('refuses the token of a session that was signed out', async () => {
    const ada = await accounts.createUser(newPhone());
    await accounts.server.request('/auth/signout', { method: 'POST', headers: ada.headers, body: {} });
    await expect(chatClient(accounts.server.baseUrl, ada.token)).rejects.toThrow(UNAUTHORIZED);
  });
});

describe('sessions of open connections', () => {
  // Call this before the action that ends the connection. It listens for the event from then on,
  // so a disconnect that has already happened would be missed and the promise would never settle.
  const disconnected = (client: ChatClient) =>
    new Promise<string>((resolve) => client.socket.once('disconnect', (reason) => resolve(reason)));

  it('ends every open connection of a session at sign-out, and none of another session of the same user', async () => {
    const phone = newPhone();
    const ada = await accounts.createUser(phone, { name: 'Ada', gender: 'female', location: ISTANBUL });
    const can = await accounts.createUser(newPhone(), { name: 'Can', gender: 'male', location: TOKYO });
    const chatId = await openChat(accounts.server, ada, can);
    const tabletSession = await accounts.signIn(phone);
    const [adaPhone, adaPhoneAgain] = [await connect(ada), await connect(ada)];
    // The same user id with the token of the second sign-in: to the server this is Ada in another
    // session. The two phone connections share her first token, so they must fall together while
    // this one stays.
    const adaTablet = await connect({ ...ada, token: tabletSession.token });
    const [phoneGone, phoneAgainGone] = [disconnected(adaPhone), disconnected(adaPhoneAgain)];

    expect((await accounts.server.request('/auth/signout', { method: 'POST', headers: ada.headers, body: {} })).body).toEqual({
      success: true,
    });

    // Ended by the server, not by a lost network: the client does not try to come back.
    expect(await Promise.all([phoneGone, phoneAgainGone])).toEqual(['io server disconnect', 'io server disconnect']);
    expect(adaTablet.socket.connected).toBe(true);
    // A send that succeeds shows the session behind the tablet still counts, which the connected
    // flag alone would not.
    expect((await adaTablet.send({ chatId, from: ada.userId, to: can.userId, content: 'tabletten' })).error).toBeNull();
    expect(await storedContents(chatId)).toEqual(['tabletten']);
  });

  // Every command is reduced to the refusal text or null. Join and leave already resolve to that,
  // while a send resolves to an object from which the error is taken, so one assertion serves all
  // three.
  it.each([
    ['join', (client: ChatClient, p: { chatId: string }) => client.join(p.chatId)],
    ['leave', (client: ChatClient, p: { chatId: string }) => client.leave(p.chatId)],
    [
      'new_message_send',
      async (client: ChatClient, p: { chatId: string; from: string; to: string }) =>
        (await client.send({ chatId: p.chatId, from: p.from, to: p.to, content: 'hâlâ burada mıyım?' })).error,
    ],
  ])(
    'refuses %s on a connection whose session was revoked in the store, and drops the session’s connections',
    async (_command, command) => {
      const { ada, can, chatId } = await matchedPair();
      const [adaPhone, adaTablet] = [await connect(ada), await connect(ada)];
      const [phoneGone, tabletGone] = [disconnected(adaPhone), disconnected(adaTablet)];
      // As another server process signing the session out would leave it: no socket of this one was told.
      expect(await accounts.server.stores.sessions.revoke(hashSessionToken(ada.token))).toBe(true);

      expect(await command(adaPhone, { chatId, from: ada.userId, to: can.userId })).toBe(UNAUTHORIZED);
      // Only the phone issued a command; the tablet did nothing. That it is dropped too shows that
      // one refused command ends all of the session's connections here, not just the one that
      // asked.
      expect(await Promise.all([phoneGone, tabletGone])).toEqual(['io server disconnect', 'io server disconnect']);
      expect(await storedContents(chatId)).toEqual([]);
    },
  );
});

describe('rooms', () => {
  it('refuses to join a foreign chat, whose messages then never arrive', async () => {
    const { ada, can, eve, chatId } = await threeParties();
    const [evePhone, canPhone, adaPhone] = await Promise.all([connect(eve), connect(can), connect(ada)]);
    expect(await evePhone.join(chatId)).toBe(CHAT_NOT_FOUND);
    await canPhone.join(chatId);

    await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'sadece Can' });
    await canPhone.receivedCount(1);
    // Delivery to every member of the room goes out at once: Eve would have it by now.
    await evePhone.roundTrip();
    expect(evePhone.received).toEqual([]);
  });

  it('stops delivering to a connection that left, not to the user’s others', async () => {
    const { ada, can, chatId } = await matchedPair();
    const [canPhone, canTablet, adaPhone] = await Promise.all([connect(can), connect(can), connect(ada)]);
    await Promise.all([canPhone.join(chatId), canTablet.join(chatId)]);
    expect(await canPhone.leave(chatId)).toBeNull();

    await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'tablete' });
    // The tablet's copy proves the message has gone out to the room. Only then does the round trip
    // on the phone that left make its empty list meaningful.
    await canTablet.receivedCount(1);
    await canPhone.roundTrip();
    expect(canPhone.received).toEqual([]);
  });

  /**
   * Once the connection holds a point to resume from. Through a shared adapter the first one comes
   * after the packet has gone round Redis, so it may follow acknowledgements sent since.
   */
  const hasRecoveryPoint = (client: ChatClient) =>
    vi.waitFor(() => expect(typeof (client.socket as unknown as { _lastOffset?: string })._lastOffset).toBe('string'));

  it('delivers a message posted while the partner’s connection was briefly lost, once it is back', async () => {
    const { ada, can, chatId } = await matchedPair();
    const canPhone = await connect(can, { reconnection: true });
    const adaPhone = await connect(ada);
    await canPhone.join(chatId);
    // A connection that drops before it has an offset has nothing to resume from and would come
    // back as a new one, outside the room and without the missed message.
    await hasRecoveryPoint(canPhone);

    // Given Can's connection drops (no reconnection until the message is in)
    canPhone.socket.io.reconnection(false);
    const lost = new Promise((resolve) => canPhone.socket.once('disconnect', resolve));
    // Closes the transport underneath the socket, which the server sees as a lost connection.
    // Calling disconnect on the socket would announce a deliberate departure, and Socket.IO does
    // not keep state to recover after that.
    canPhone.socket.io.engine.close();
    await lost;

    // When Ada posts meanwhile and Can's app reconnects
    const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'tünelden çıkınca' });
    expect(sent.error).toBeNull();
    const back = new Promise<void>((resolve) => canPhone.socket.once('connect', () => resolve()));
    canPhone.socket.connect();
    await back;

    // Then the message arrives on the recovered connection
    expect(canPhone.socket.recovered).toBe(true);
    expect((await canPhone.receivedCount(1)).map((message) => message.content)).toEqual(['tünelden çıkınca']);
  });
  it('does not let another user take over a lost connection', async () => {
    const { ada, can, chatId } = await matchedPair();
    const eve = await accounts.createUser(newPhone(), { name: 'Eve', gender: 'female' });
    const adaPhone = await connect(ada, { reconnection: false });
    await adaPhone.join(chatId);
    await hasRecoveryPoint(adaPhone);
    const lost = new Promise((resolve) => adaPhone.socket.once('disconnect', resolve));
    adaPhone.socket.io.engine.close();
    await lost;

    // Eve presents Ada's recovery id with her own valid session
    const { _pid: pid, _lastOffset: offset } = adaPhone.socket as unknown as { _pid: string; _lastOffset: string };
    expect(typeof pid === 'string' && typeof offset === 'string').toBe(true);
    // Eve's token is valid and would be accepted by itself, so the refusal has to come from
    // pairing it with a recovery id that belongs to Ada.
    await expect(chatClient(accounts.server.baseUrl, undefined, { auth: { token: eve.token, pid, offset } })).rejects.toThrow(UNAUTHORIZED);
    // Ada herself still comes back into her rooms.
    const back = new Promise<void>((resolve) => adaPhone.socket.once('connect', () => resolve()));
    adaPhone.socket.connect();
    await back;
    expect(adaPhone.socket.recovered).toBe(true);
    const canPhone = await connect(can);
    // Ada has not joined again since the drop. The message reaches her only because recovery put
    // her back into her rooms, and Eve's failed attempt did not use that up.
    await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'geri döndün' });
    expect((await adaPhone.receivedCount(1)).map((message) => message.content)).toEqual(['geri döndün']);
  });
});

describe('notifications', () => {
  const newMessageNotices = (chatId: string) =>
    accounts.server.logs.filter(
      (line) =>
        (line.notification as { kind?: string; chatId?: string } | undefined)?.kind === 'new_message' &&
        (line.notification as { chatId: string }).chatId === chatId,
    );

  it('tells a partner who has no connection at all, and not one who is connected', async () => {
    const { ada, can, eve, chatId, eveChatId } = await threeParties();
    // Can is connected, though not in the room of the chat; Eve has never connected.
    const [adaPhone, canPhone] = await Promise.all([connect(ada), connect(can)]);

    await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'bağlısın' });
    await canPhone.send({ chatId: eveChatId, from: can.userId, to: eve.userId, content: 'neredesin?' });

    // The notice may be logged after the send is acknowledged, hence the wait. Checking the
    // connected partner only after this later notice has appeared keeps the empty result from
    // merely being read too early.
    await vi.waitFor(() => expect(newMessageNotices(eveChatId)).toHaveLength(1));
    expect(newMessageNotices(eveChatId)[0]?.notification).toMatchObject({ userId: eve.userId });
    // Ada's message was handled in full before Can's was sent.
    expect(newMessageNotices(chatId)).toEqual([]);
  });
});

describe('the flood limit', () => {
  it('refuses the 21st message within 10 seconds on one connection, and lets it through after', async () => {
    accounts.clock.ms = Date.parse('2026-05-01T10:00:00Z');
    const { ada, can, chatId } = await matchedPair();
    const adaPhone = await connect(ada);
    const send = (content: string) => adaPhone.send({ chatId, from: ada.userId, to: can.userId, content });

    for (let index = 1; index <= 20; index += 1) expect((await send(`m${index}`)).error).toBeNull();
    // Compares the whole answer, so a refusal must not carry a message as well.
    expect(await send('m21')).toEqual({ error: TOO_MANY_MESSAGES, message: undefined });

    accounts.clock.advance(10_000);
    expect((await send('m22')).error).toBeNull();
    // Twenty messages before the limit plus m22 make 21 rows; m21 was not stored, nor kept back
    // for later. The advance is exactly 10 seconds, so messages of that age no longer count.
    expect(await storedContents(chatId)).toHaveLength(21);
  });

  it.each([0, 1, 2])(
    'counts a user’s messages over all the user’s connections: the 21st is refused from connection %i too, and the partner is not held back',
    async (twentyFirstFrom) => {
      // Given Ada on three connections, the third under a second sign-in of her number
      const phone = newPhone();
      const ada = await accounts.createUser(phone, { name: 'Ada', gender: 'female', location: ISTANBUL });
      const can = await accounts.createUser(newPhone(), { name: 'Can', gender: 'male', location: TOKYO });
      const chatId = await openChat(accounts.server, ada, can);
      const otherSession = await accounts.signIn(phone);
      const adaSockets = [await connect(ada), await connect(ada), await connect({ ...ada, token: otherSession.token })];
      const canPhone = await connect(can);
      const sendFrom = (client: ChatClient, content: string) => client.send({ chatId, from: ada.userId, to: can.userId, content });

      // When she sends 20 messages in turns from all three within the window
      for (let index = 0; index < 20; index += 1) {
        // Taking turns gives the three connections 7, 7 and 6 messages, and the two sessions 14
        // and 6. None reaches 20 alone, so a count kept per connection or per session would let
        // the 21st through.
        expect((await sendFrom(adaSockets[index % 3]!, `m${index + 1}`)).error).toBeNull();
      }

      // Then the 21st is refused whichever connection sends it, while Can still gets his through
      expect((await sendFrom(adaSockets[twentyFirstFrom]!, 'm21')).error).toBe(TOO_MANY_MESSAGES);
      expect((await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'ben de' })).error).toBeNull();
      // Ada's 20 and Can's one make 21. His message is accepted while she is over her limit, so
      // the count belongs to the user and not to the chat.
      expect(await storedContents(chatId)).toHaveLength(21);
      // And once the window has passed she may send again
      accounts.clock.advance(10_000);
      expect((await sendFrom(adaSockets[twentyFirstFrom]!, 'm22')).error).toBeNull();
    },
  );
});

describe('with the request budgets lifted for a load test', () => {
  it('lets every message through, past the flood limit', async () => {
    const loadTest = await startAccountsServer({ rateLimits: false });
    try {
      const ada = await loadTest.createUser('+905340000011', { name: 'Ada', gender: 'female' });
      const can = await loadTest.createUser('+905340000012', { name: 'Can', gender: 'male' });
      const chatId = await openChat(loadTest.server, ada, can);
      const adaPhone = await clients.connect(loadTest.server.baseUrl, ada.token);
      const answers = [];
      // Thirty sends go ten past the usual limit of 20. The errors are collected and compared at
      // the end, so a failure shows at which message a limit set in.
      for (let index = 1; index <= 30; index += 1) {
        answers.push((await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: `m${index}` })).error);
      }
      expect(answers).toEqual(Array(30).fill(null));
    } finally {
      await loadTest.close();
    }
  });
});

describe('durability', () => {
  it('keeps a sent message across a server restart on the same data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-chat-restart-'));
    try {
      const first = await startAccountsServer({ dataDir });
      const ada = await first.createUser('+905340000001', { name: 'Ada', gender: 'female' });
      const can = await first.createUser('+905340000002', { name: 'Can', gender: 'male' });
      const chatId = await openChat(first.server, ada, can);
      const adaPhone = await chatClient(first.server.baseUrl, ada.token);
      const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'yeniden başlayınca da burada' });
      // The client is closed before its server, so the restart begins with no open chat connection
      // from this test.
      adaPhone.close();
      await first.close();

      // On the same clock: by the machine's own the sessions may have ended.
      const second = await startTestServer({ dataDir }, { deps: { now: first.clock.now } });
      try {
        const { body } = await second.request(`/chat/details?id=${can.userId}&chat_id=${chatId}&message_start=0&message_limit=20`, {
          headers: bearer(can.token),
        });
        // The message was acknowledged as unread, and it is Can who fetches the history, so read
        // is now true while everything else must be as acknowledged. His old token is accepted as
        // well, so the session has survived the restart along with the message.
        expect(body.chat.messages).toEqual([{ ...sent.message, read: true }]);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner block has closed the second server, so the folder is not removed
      // while that server is still using it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Web Push from the real server to a stand-in push service that verifies and decrypts every message as a
// real one would: new matches, messages to a recipient without a connection, and ended subscriptions.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, openChat, type ChatClient } from './helpers/chatClients.js';
import { startPushService, type PushService, type Subscription } from './helpers/pushService.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };

let push: PushService;
let accounts: AccountsServer;
beforeAll(async () => {
  // The push service has to start first, because the server is given its agent and sends its
  // pushes through it.
  push = await startPushService();
  accounts = await startAccountsServer({}, { deps: { pushAgent: push.agent } });
});
afterAll(async () => {
  await accounts.close();
  await push.close();
});

const clients: ChatClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with no
  // connections and none is closed twice.
  for (const client of clients.splice(0)) client.close();
  // Every message the server sent must have been one a real push service takes.
  expect(push.refusals).toEqual([]);
});

/**
 * Connections opened here are closed after the test. One left open would keep its user connected,
 * and a connected user is not pushed new messages.
 */
async function connect(user: TestUser): Promise<ChatClient> {
  const client = await chatClient(accounts.server.baseUrl, user.token);
  clients.push(client);
  return client;
}

const newPhone = phoneNumbers('+9053800');

const person = (name: string, gender: 'female' | 'male') => accounts.createUser(newPhone(), { name, gender, location: ISTANBUL });

/** What the app's service worker does once notifications are allowed: subscribe with the server's key, register. */
async function subscribeDevice(user: TestUser): Promise<Subscription> {
  const { body: key } = await accounts.server.request(`/user/notification/key?id=${user.userId}`, { headers: user.headers });
  const subscription = push.subscribe(key.public_key);
  const { body } = await accounts.server.request('/user/notification', {
    method: 'POST',
    headers: user.headers,
    body: { id: user.userId, token: subscription.token, permission: 'granted' },
  });
  // Checked here so that a push missing later in a test cannot be the result of a registration
  // that failed unnoticed.
  expect(body).toEqual({ success: true });
  return subscription;
}

/**
 * Reads the server's own store, as a device's removal cannot be seen in what the push service
 * received.
 */
const tokensOf = async (user: TestUser) =>
  (await accounts.server.stores.notificationDevices.devicesOf(user.userId)).map((device) => device.token);

describe('GET /user/notification/key', () => {
  it('answers the one public key the server signs with, to the signed-in user only', async () => {
    const ada = await person('Ada', 'female');
    const first = await accounts.server.request(`/user/notification/key?id=${ada.userId}`, { headers: ada.headers });
    // The form of an uncompressed P-256 public key: 65 bytes make 87 base64url characters without
    // padding, and the leading byte 0x04 makes the first one B.
    expect(first.body.public_key).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    // The key must stay the same between requests, because a browser's subscription is bound to
    // the key it was made with.
    expect((await accounts.server.request(`/user/notification/key?id=${ada.userId}`, { headers: ada.headers })).body).toEqual(first.body);
    expect((await accounts.server.request(`/user/notification/key?id=${ada.userId}`)).status).toBe(401);
  });
});

describe('a new match', () => {
  it('is pushed to both people, each about the other, to open their chat', async () => {
    const [ada, can] = [await person('Ada Yılmaz', 'female'), await person('Can Demir', 'male')];
    // Both devices are registered before the chat is opened, since the match that opens it is what
    // triggers the pushes.
    const [adaPhone, canPhone] = [await subscribeDevice(ada), await subscribeDevice(can)];

    const chatId = await openChat(accounts.server, ada, can);

    // The pushes may arrive in either order and after the chat is open, so the wait is for the
    // sum. The exact lists below then rule out one device having got both.
    await vi.waitFor(() => expect(adaPhone.received.length + canPhone.received.length).toBe(2));
    expect(adaPhone.received).toEqual([{ kind: 'new_match', chat_id: chatId, title: 'Yeni eşleşme!', body: 'Can ile eşleştiniz.' }]);
    expect(canPhone.received).toEqual([{ kind: 'new_match', chat_id: chatId, title: 'Yeni eşleşme!', body: 'Ada ile eşleştiniz.' }]);
  });
});

describe('a new message', () => {
  it('is pushed to a recipient without a connection, with the sender’s first name and its first 60 characters, and not to one with a connection', async () => {
    const [ada, can, eve] = [await person('Ada Yılmaz', 'female'), await person('Can Demir', 'male'), await person('Eve Kaya', 'female')];
    const adaToCan = await openChat(accounts.server, ada, can);
    const canToEve = await openChat(accounts.server, can, eve);
    // Registered only after both chats are open, so the lists checked below hold pushes for
    // messages and none for the matches.
    const [canDevice, eveDevice] = [await subscribeDevice(can), await subscribeDevice(eve)];
    // Can is connected, though not in the room of the chat; Eve is not connected at all.
    const [adaSocket, canSocket] = [await connect(ada), await connect(can)];
    // 78 characters long, so the push is cut at 60, in the middle of a word: it ends in
    // 'olacakm...'.
    const long = 'Bu akşam sahilde yürüyüşe çıkalım mı, hava çok güzel olacakmış, sen ne dersin?';

    expect((await adaSocket.send({ chatId: adaToCan, from: ada.userId, to: can.userId, content: 'bağlısın' })).error).toBeNull();
    expect((await canSocket.send({ chatId: canToEve, from: can.userId, to: eve.userId, content: long })).error).toBeNull();

    await vi.waitFor(() => expect(eveDevice.received).toHaveLength(1));
    expect(eveDevice.received).toEqual([{ kind: 'new_message', chat_id: canToEve, title: 'Can', body: `${long.slice(0, 60)}...` }]);
    // Ada's message was handled in full before Can's was sent.
    expect(canDevice.received).toEqual([]);
  });
});

describe('an ended subscription', () => {
  // Both answers mean that the subscription is gone for good, so sending to it again would be
  // pointless.
  it.each([404, 410])('is removed when the push service answers %i, and the user’s other devices are still told', async (status) => {
    const [ada, can] = [await person('Ada', 'female'), await person('Can', 'male')];
    const chatId = await openChat(accounts.server, ada, can);
    // Two devices of one user, of which only the tablet is set to fail. This shows that one dead
    // subscription neither stops the other delivery nor takes the other token with it.
    const [oldTablet, phone] = [await subscribeDevice(can), await subscribeDevice(can)];
    oldTablet.answerWith(status);
    const adaSocket = await connect(ada);

    expect((await adaSocket.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' })).error).toBeNull();

    // The sender's answer does not wait for the removal, so the store is polled until the phone's
    // token is the only one left.
    await vi.waitFor(async () => expect(await tokensOf(can)).toEqual([phone.token]));
    expect(phone.received).toEqual([{ kind: 'new_message', chat_id: chatId, title: 'Ada', body: 'selam' }]);
  });

  it('is kept when the push service fails for a while', async () => {
    const [ada, can] = [await person('Ada', 'female'), await person('Can', 'male')];
    const chatId = await openChat(accounts.server, ada, can);
    const phone = await subscribeDevice(can);
    // A 503 says the service is unavailable for now, not that the subscription has ended, so the
    // token has to survive it.
    phone.answerWith(503);
    const adaSocket = await connect(ada);

    expect((await adaSocket.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' })).error).toBeNull();

    // The log line is the sign that the delivery was tried and failed. Without waiting for it, the
    // check below could pass before the server had dealt with the 503 at all.
    await vi.waitFor(() =>
      expect(accounts.server.logs.some((line) => line.msg === 'push delivery failed' && line.status === 503)).toBe(true),
    );
    expect(await tokensOf(can)).toEqual([phone.token]);
  });
});

// Two server processes of one app, as a second node sees the first: one database (the SQLite file, in
// WAL mode, stands in for a shared one) and one Redis. What reaches one must reach the other: messages,
// typing, read receipts, closed chats, sign-outs and bans, presence, the flood limit, the request
// budgets, the development SMS inbox, and a lost connection coming back. Skipped without redis-server.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/services/redis.js';
import { TOO_MANY_MESSAGES, UNAUTHORIZED } from '../src/chat/chatSocket.js';
import type { AppConfig } from '../src/config.js';
import { DEFAULT_REQUEST_BUDGETS, type RequestBudgets } from '../src/http/rateLimits.js';
import { phoneNumbers, startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, chatClientsClosedAfterEach, openChat, type ChatClient } from './helpers/chatClients.js';
import { addModerator, moderatorCall, signInModerator } from './helpers/moderators.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const TOO_MANY = /^too many requests; try again in \d+ seconds?$/;
// Small enough to spend in a test; the other budgets stay out of the way.
const BUDGETS: RequestBudgets = { ...DEFAULT_REQUEST_BUDGETS, analyticsPerAddress: { max: 3, windowMs: 60_000 } };

const newPhone = phoneNumbers('+9053320');
const clients = chatClientsClosedAfterEach();

describe.skipIf(!hasRedisServer())('server processes sharing one Redis (needs redis-server on PATH)', () => {
  let redis: RunningRedis;
  let dataDir: string;
  let shared: Partial<AppConfig>;
  /** Node A: where users sign in, with the test's clock and SMS gateway. */
  let accounts: AccountsServer;
  let nodeA: TestServer;
  let nodeB: TestServer;

  /** Another process of the same app: same data, same Redis and prefix, same clock. */
  const startNode = () =>
    startTestServer(
      { smsPerIpHour: 100_000, smsPerHour: 100_000, ...shared },
      { deps: { now: accounts.clock.now, smsGateway: accounts.sms, budgets: BUDGETS } },
    );

  beforeAll(async () => {
    redis = await startRedis();
    dataDir = mkdtempSync(join(tmpdir(), 'velora-shared-'));
    shared = { dataDir, redisUrl: redis.url, redisPrefix: `test-${randomUUID()}:`, devSms: true };
    accounts = await startAccountsServer(shared, { deps: { budgets: BUDGETS } });
    nodeA = accounts.server;
    nodeB = await startNode();
  });
  afterAll(async () => {
    await nodeB?.close();
    await accounts?.close();
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const connect = (node: TestServer, user: Pick<TestUser, 'token'>) => clients.connect(node.baseUrl, user.token);
  const disconnected = (client: ChatClient) =>
    new Promise<string>((resolve) => client.socket.once('disconnect', (reason) => resolve(reason)));

  async function matchedPair() {
    const ada = await accounts.createUser(newPhone(), { name: 'Ada', gender: 'female', location: ISTANBUL });
    const can = await accounts.createUser(newPhone(), { name: 'Can', gender: 'male', location: ISTANBUL });
    return { ada, can, chatId: await openChat(nodeA, ada, can) };
  }

  describe('the chat', () => {
    it('delivers a message sent through one process once to the partner’s and the sender’s other connections on the other', async () => {
      const { ada, can, chatId } = await matchedPair();
      const [adaPhone, adaTablet, canPhone] = [await connect(nodeA, ada), await connect(nodeB, ada), await connect(nodeB, can)];
      await Promise.all([adaPhone.join(chatId), adaTablet.join(chatId), canPhone.join(chatId)]);

      const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'öbür sunucudan selam' });
      expect(sent.error).toBeNull();
      expect(await canPhone.receivedCount(1)).toEqual([sent.message]);
      expect(await adaTablet.receivedCount(1)).toEqual([sent.message]);

      // And the answer through B reaches Ada's phone on A; each connection got each message once.
      const answer = await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'aldım' });
      expect(await adaPhone.receivedCount(1)).toEqual([answer.message]);
      await Promise.all([adaPhone.roundTrip(), adaTablet.roundTrip(), canPhone.roundTrip()]);
      expect([adaPhone.received.length, adaTablet.received.length, canPhone.received.length]).toEqual([1, 2, 1]);
    });

    it('relays typing and read receipts to the other process, and closes the chat there at unmatch', async () => {
      const { ada, can, chatId } = await matchedPair();
      const [adaPhone, canPhone] = [await connect(nodeA, ada), await connect(nodeB, can)];
      await Promise.all([adaPhone.join(chatId), canPhone.join(chatId)]);
      const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'yazıyor musun?' });

      expect(await adaPhone.typing(chatId)).toBeNull();
      expect(await canPhone.markRead({ chat_id: chatId, up_to: sent.message?._id })).toBeNull();
      await vi.waitFor(() => expect(canPhone.typings).toEqual([{ chat_id: chatId, user_id: ada.userId }]));
      await vi.waitFor(() => expect(adaPhone.reads).toEqual([{ chat_id: chatId, up_to: sent.message?._id, read_at: expect.any(String) }]));

      const closed = new Promise((resolve) => canPhone.socket.once('chat_closed', resolve));
      const unmatched = await nodeA.request('/chat/unmatch', {
        method: 'POST',
        headers: ada.headers,
        body: { id: ada.userId, chat_id: chatId },
      });
      expect(unmatched.body).toEqual({ success: true });
      expect(await closed).toEqual({ chat_id: chatId });
    });

    it('tells a partner connected to no process, and not one connected to the other process only', async () => {
      const { ada, can, chatId } = await matchedPair();
      const eve = await accounts.createUser(newPhone(), { name: 'Eve', gender: 'female', location: ISTANBUL });
      const eveChatId = await openChat(nodeA, ada, eve);
      const noticesOf = (id: string) =>
        nodeA.logs.filter((line) => {
          const notification = line.notification as { kind?: string; chatId?: string } | undefined;
          return notification?.kind === 'new_message' && notification.chatId === id;
        });
      // Can is connected to B, though not in the chat's room; Eve has never connected.
      const [adaPhone] = [await connect(nodeA, ada), await connect(nodeB, can)];

      await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'B’desin' });
      await adaPhone.send({ chatId: eveChatId, from: ada.userId, to: eve.userId, content: 'neredesin?' });

      // Eve's was handled after Can's: asking B about Can had been answered by then.
      await vi.waitFor(() => expect(noticesOf(eveChatId)).toHaveLength(1));
      expect(noticesOf(eveChatId)[0]?.notification).toMatchObject({ userId: eve.userId });
      expect(noticesOf(chatId)).toEqual([]);
    });

    it('counts one user’s messages through both processes against one flood limit', async () => {
      const { ada, can, chatId } = await matchedPair();
      const adaSockets = [await connect(nodeA, ada), await connect(nodeB, ada)];
      const sendFrom = (client: ChatClient, content: string) => client.send({ chatId, from: ada.userId, to: can.userId, content });

      for (let index = 0; index < 20; index += 1) {
        expect((await sendFrom(adaSockets[index % 2]!, `m${index + 1}`)).error).toBeNull();
      }
      expect((await sendFrom(adaSockets[0]!, 'm21')).error).toBe(TOO_MANY_MESSAGES);
      expect((await sendFrom(adaSockets[1]!, 'm21')).error).toBe(TOO_MANY_MESSAGES);
      accounts.clock.advance(10_000);
      expect((await sendFrom(adaSockets[1]!, 'm22')).error).toBeNull();
    });
  });

  describe('sessions', () => {
    it.each([
      ['signing out', false],
      ['a ban', true],
    ])("ends the session's connections on the other process at %s", async (what, endsEverySession) => {
      const phone = newPhone();
      const ada = await accounts.createUser(phone, { name: 'Ada', gender: 'female', location: ISTANBUL });
      const tabletSession = await accounts.signIn(phone);
      const [adaOnB, adaTabletOnA] = [await connect(nodeB, ada), await connect(nodeA, tabletSession)];
      const [goneFromB, tabletGone] = [disconnected(adaOnB), disconnected(adaTabletOnA)];

      if (what === 'signing out') {
        expect((await nodeA.request('/auth/signout', { method: 'POST', headers: ada.headers, body: {} })).status).toBe(200);
      } else {
        const name = `mod-${randomUUID().slice(0, 8)}`;
        const moderator = await signInModerator(nodeA, name, await addModerator(nodeA, name));
        expect((await moderatorCall(nodeA, moderator, 'POST', '/admin/api/ban', { user_id: ada.userId, reason: 'sahte' })).status).toBe(
          200,
        );
      }

      // Ended by the server on B, not by a lost network.
      expect(await goneFromB).toBe('io server disconnect');
      if (endsEverySession) {
        expect(await tabletGone).toBe('io server disconnect');
      } else {
        await adaTabletOnA.roundTrip();
        expect(adaTabletOnA.socket.connected).toBe(true);
      }
    });
  });

  describe('what used to live in one process', () => {
    it('counts one address’s requests through both processes against one budget', async () => {
      const spend = (node: TestServer) => node.request('/analytics', { method: 'POST', body: { events: [{ name: 'start', at: 0 }] } });
      const answers = [await spend(nodeA), await spend(nodeB), await spend(nodeA), await spend(nodeB)];

      expect(answers.map((answer) => [answer.status, answer.headers.get('x-ratelimit-remaining')])).toEqual([
        [200, '2'],
        [200, '1'],
        [200, '0'],
        [429, '0'],
      ]);
      expect(answers[3]!.body).toEqual({ error: expect.stringMatching(TOO_MANY) });
    });

    it('shows through one process the newest code sent through the other, and no code for a number never sent one', async () => {
      const phone = newPhone();
      await accounts.signIn(phone);
      const inbox = (node: TestServer, number: string) => node.request(`/dev/sms?phone=${encodeURIComponent(number)}`);

      expect(await inbox(nodeB, phone)).toMatchObject({ status: 200, body: { code: accounts.sms.lastCodeFor(phone) } });
      expect((await inbox(nodeB, newPhone())).status).toBe(404);
    });
  });

  describe('a lost connection', () => {
    it('comes back through the other process, after its own has stopped, with what it missed', async () => {
      const { ada, can, chatId } = await matchedPair();
      // Given Can's connection is held by a third process, which then stops
      const nodeC = await startNode();
      let isCRunning = true;
      try {
        const canPhone = await connect(nodeC, can);
        await canPhone.join(chatId);
        const { id, _pid: pid, _lastOffset: offset } = canPhone.socket as unknown as { id: string; _pid: string; _lastOffset: string };
        expect([typeof pid, typeof offset]).toEqual(['string', 'string']);
        const lost = disconnected(canPhone);
        await nodeC.close();
        isCRunning = false;
        await lost;

        // When Ada posts meanwhile through A, and Can's app comes back through B
        const adaPhone = await connect(nodeA, ada);
        const sent = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'sunucun gitti' });
        // (someone else presenting the lost connection's ids first is refused, and takes nothing from Can)
        const eve = await accounts.createUser(newPhone(), { name: 'Eve', gender: 'female' });
        await expect(chatClient(nodeB.baseUrl, undefined, { auth: { token: eve.token, pid, offset } })).rejects.toThrow(UNAUTHORIZED);
        const canBack = clients.keep(await chatClient(nodeB.baseUrl, undefined, { auth: { token: can.token, pid, offset } }));

        // Then it is the same connection (a new one gets a new id; the client's own `recovered` flag only
        // knows a pid it was handed by the server itself), still in the chat's room, with what it missed
        expect(canBack.socket.id).toBe(id);
        expect(await canBack.receivedCount(1)).toEqual([sent.message]);
        const later = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'yine burada' });
        expect(await canBack.receivedCount(2)).toEqual([sent.message, later.message]);
      } finally {
        if (isCRunning) await nodeC.close();
      }
    });
  });
});

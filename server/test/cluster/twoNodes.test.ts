// Two server nodes behind nginx, sharing PostgreSQL, Redis and an S3 bucket (s3rver), each node a
// process of its own, driven over real HTTP and real socket.io-client connections. nginx sends every
// client of this one machine to the same node, so where a step must happen "on node B" the test calls
// that node's own address (with the client address nginx would forward); the failover goes through nginx.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, PHOTO_PART } from '@velora/protocol/rules';
import { startCluster, type Cluster, type ClusterNode } from '../../../scripts/services/cluster.js';
import { nginxBinary } from '../../../scripts/services/nginx.js';
import { postgresBinDir } from '../../../scripts/services/postgres.js';
import { hasRedisServer } from '../../../scripts/services/redis.js';
import { loadConfig } from '../../src/config.js';
import { phoneNumbers, type TestUser } from '../helpers/accounts.js';
import { chatClientsClosedAfterEach, sendUntilKilled } from '../helpers/chatClients.js';
import { sampleValue } from '../helpers/metricsText.js';
import { remoteAccounts, startSmsRecorder, type RemoteAccounts, type SmsRecorder } from './remoteAccounts.js';

const missing = [
  postgresBinDir() === undefined && 'PostgreSQL (/usr/lib/postgresql/<version>/bin)',
  !hasRedisServer() && 'redis-server',
  nginxBinary() === undefined && 'nginx',
].filter((name): name is string => typeof name === 'string');

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const TOKYO = { lat: 35.6762, lon: 139.6503 };
/** Codes one client address may ask for in an hour, small enough to reach here. */
const CODES_PER_ADDRESS = 3;
/** Codes asked for at once in the budget tests: enough that several reach the store together. */
const ASKS = 16;
const apiToken = loadConfig({}).apiToken;
const newPhone = phoneNumbers('+9053420');

describe.skipIf(missing.length > 0)(
  `two server nodes behind nginx${missing.length > 0 ? ` (skipped: needs ${missing.join(', ')})` : ''}`,
  () => {
    let sms: SmsRecorder;
    let cluster: Cluster;
    let accounts: RemoteAccounts;
    let nodeA: ClusterNode;
    let nodeB: ClusterNode;
    beforeAll(async () => {
      sms = await startSmsRecorder();
      cluster = await startCluster({
        nodes: 2,
        env: {
          VELORA_API_TOKEN: apiToken,
          VELORA_SMS_URL: sms.url,
          VELORA_SMS_PER_IP_HOUR: String(CODES_PER_ADDRESS),
          VELORA_DEMO: '0',
          // The chat's flood limit would stop the message stream below; the budgets of codes stay on.
          VELORA_RATE_LIMITS: 'off',
          LOG_LEVEL: 'warn',
        },
      });
      [nodeA, nodeB] = cluster.nodes;
      accounts = remoteAccounts(sms, apiToken);
    }, 180_000);
    afterAll(async () => {
      await cluster?.stop();
      await sms?.close();
    }, 60_000);

    const clients = chatClientsClosedAfterEach();
    const connect = (baseUrl: string, user: TestUser, options?: Parameters<typeof clients.connect>[2]) =>
      clients.connect(baseUrl, user.token, options);

    /** Ada and Can, who like each other, made on `node`; answers the chat's id. */
    async function chattingPair(node: ClusterNode) {
      const ada = await accounts.createUser(node.url, newPhone(), { name: 'Ada', gender: 'female', location: ISTANBUL });
      const can = await accounts.createUser(node.url, newPhone(), { name: 'Can', gender: 'male', location: TOKYO });
      await like(node, ada, can);
      const answer = await like(node, can, ada);
      return { ada, can, chatId: answer.body.chat_id as string };
    }

    const like = (node: ClusterNode, from: TestUser, to: TestUser) =>
      accounts.request(node.url, '/match', {
        method: 'POST',
        headers: from.headers,
        body: { id: from.userId, user: to.userId, accept: true },
      });

    const chatIdsOf = async (node: ClusterNode, user: TestUser) =>
      ((await accounts.request(node.url, `/chat?id=${user.userId}`, { headers: user.headers })).body.chat_list as { _id: string }[]).map(
        (chat) => chat._id,
      );

    /** Every message of the chat, oldest first, read through `node` page by page. */
    async function historyOf(node: ClusterNode, reader: TestUser, chatId: string): Promise<string[]> {
      const contents: string[] = [];
      for (;;) {
        const { status, body } = await accounts.request(
          node.url,
          `/chat/details?id=${reader.userId}&chat_id=${chatId}&message_start=${contents.length}&message_limit=${MAX_PAGE_SIZE}`,
          { headers: reader.headers },
        );
        expect(status).toBe(200);
        const page = (body.chat.messages as { content: string }[]).map((message) => message.content);
        contents.unshift(...page);
        if (page.length < MAX_PAGE_SIZE) return contents;
      }
    }

    it('finishes on node B a sign-in started on node A, with a session both nodes accept', async () => {
      const phone = newPhone();
      const session = await accounts.signIn(nodeA.url, phone, nodeB.url);
      const signedUp = await accounts.request(nodeA.url, '/user/signup', {
        method: 'POST',
        headers: session.headers,
        body: { id: session.uid, phone },
      });
      expect(signedUp.status).toBe(200);
      const userId = signedUp.body.user._id as string;
      const readBack = await accounts.request(nodeB.url, `/user?id=${userId}&type=user`, { headers: session.headers });
      expect([readBack.status, readBack.body.user?._id]).toEqual([200, userId]);
    });

    it('opens exactly one chat when two users like each other at the same moment on different nodes', async () => {
      // Several pairs, so that the two likes meet in every order the databases allow.
      const pairs = await Promise.all(
        Array.from({ length: 6 }, async () => ({
          ada: await accounts.createUser(nodeA.url, newPhone(), { name: 'Ada', gender: 'female', location: ISTANBUL }),
          can: await accounts.createUser(nodeB.url, newPhone(), { name: 'Can', gender: 'male', location: TOKYO }),
        })),
      );
      for (const { ada, can } of pairs) {
        const answers = await Promise.all([like(nodeA, ada, can), like(nodeB, can, ada)]);
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        const adaChats = await chatIdsOf(nodeB, ada);
        const canChats = await chatIdsOf(nodeA, can);
        expect(adaChats).toHaveLength(1);
        expect(canChats).toEqual(adaChats);
        // Whichever like came second made the match, and named that chat.
        const matched = answers.filter((answer) => answer.body.matched);
        expect(matched.length).toBeGreaterThan(0);
        expect(matched.map((answer) => answer.body.chat_id)).toEqual(matched.map(() => adaChats[0]));
      }
    });

    it('delivers a message sent through node A once to a connection on node B, and keeps it in the history', async () => {
      const { ada, can, chatId } = await chattingPair(nodeA);
      const adaOnA = await connect(nodeA.url, ada);
      const canOnB = await connect(nodeB.url, can);
      expect(await canOnB.join(chatId)).toBeNull();

      const first = await adaOnA.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' });
      expect(first.error).toBeNull();
      // A second message behind the first: by the time it arrives, a repeat of the first would have too.
      expect((await adaOnA.send({ chatId, from: ada.userId, to: can.userId, content: 'nasılsın' })).error).toBeNull();
      expect((await canOnB.receivedCount(2)).map((message) => message.content)).toEqual(['selam', 'nasılsın']);
      await canOnB.roundTrip();
      expect(canOnB.received.map((message) => message._id)).toEqual([first.message?._id, expect.any(String)]);
      expect(await historyOf(nodeB, can, chatId)).toEqual(['selam', 'nasılsın']);
    });

    it('serves through node B a photo uploaded through node A', async () => {
      const user = await accounts.createUser(nodeA.url, newPhone());
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
        .jpeg()
        .toBuffer();
      const form = new FormData();
      form.append(PHOTO_PART, new Blob([picture], { type: 'image/jpeg' }), 'photo.jpeg');
      const uploaded = await accounts.request(nodeA.url, `/auth/profilephoto?id=${user.userId}`, {
        method: 'POST',
        headers: user.headers,
        rawBody: form,
      });
      expect(uploaded.status).toBe(200);
      const [address] = uploaded.body.user.profile_photo_list as string[];
      // Handed out under the public address, nginx's.
      expect(address.startsWith(`${cluster.url}/photos/`)).toBe(true);

      const path = new URL(address).pathname;
      const [onA, onB] = await Promise.all([fetch(`${nodeA.url}${path}`), fetch(`${nodeB.url}${path}`)]);
      expect([onA.status, onB.status]).toEqual([200, 200]);
      const bytesOnB = Buffer.from(await onB.arrayBuffer());
      expect(bytesOnB.equals(Buffer.from(await onA.arrayBuffer()))).toBe(true);
      expect(await sharp(bytesOnB).metadata()).toMatchObject({ width: 40, height: 30 });
      expect(onB.headers.get('cache-control')).toBe(onA.headers.get('cache-control'));
    });

    // Client addresses apart from the sign-ins' (10.x.x.x), so that only these requests count against them.
    it.each([
      { budget: 'per client address', allowed: CODES_PER_ADDRESS, phone: () => newPhone(), clientAddress: () => '192.0.2.1' },
      {
        budget: 'per number, one every 30 seconds',
        allowed: 1,
        phone: () => '+905342099999',
        clientAddress: (index: number) => `198.51.100.${index + 1}`,
      },
    ])(
      `counts the codes $budget once over both nodes: of ${ASKS} asked for at once, half on each, $allowed sent`,
      async ({ allowed, phone, clientAddress }) => {
        const sentBefore = sms.sent.length;
        const answers = await Promise.all(
          Array.from({ length: ASKS }, (_, index) =>
            accounts.request((index % 2 === 0 ? nodeA : nodeB).url, '/auth/phone/start', {
              method: 'POST',
              body: { phone: phone() },
              clientAddress: clientAddress(index),
            }),
          ),
        );
        const statuses = answers.map((answer) => answer.status).sort();
        expect(statuses).toEqual([...Array<number>(allowed).fill(200), ...Array<number>(ASKS - allowed).fill(429)]);
        expect(sms.sent.length - sentBefore).toBe(allowed);
      },
    );

    // Last: it kills a node.
    it('loses no acknowledged message when the node holding the chat is killed mid-traffic, and its clients go on through nginx on the other', async () => {
      const { ada, can, chatId } = await chattingPair(nodeA);
      const reconnecting = { reconnection: true, reconnectionDelay: 100, reconnectionDelayMax: 500 };
      const senders = [
        { client: await connect(cluster.url, ada, reconnecting), from: ada, to: can },
        { client: await connect(cluster.url, can, reconnecting), from: can, to: ada },
      ];
      // Both came from this machine's one address, so nginx put both on the same node.
      const openSocketsOn = async (node: ClusterNode) =>
        sampleValue(await (await fetch(`${node.url}/metrics`)).text(), 'velora_open_sockets') ?? 0;
      const openSockets = () => Promise.all(cluster.nodes.map(openSocketsOn));
      // The connections of earlier tests may still be closing.
      await expect.poll(async () => (await openSockets()).sort()).toEqual([0, 2]);
      const counts = await openSockets();
      const holder = cluster.nodes[counts.indexOf(2)] as ClusterNode;
      const other = cluster.nodes[counts.indexOf(0)] as ClusterNode;
      // Registered while connected: the next 'connect' is the connection made again after the kill.
      const backAgain = senders.map(({ client }) => new Promise((resolve) => client.socket.once('connect', () => resolve(undefined))));

      // When both keep four messages in flight, and the holder is killed after 200 acknowledgements
      const { acknowledged, refusals, unansweredAtKill } = await sendUntilKilled(chatId, senders, {
        inFlight: 4,
        acknowledgements: 200,
        kill: () => holder.kill('SIGKILL'),
      });

      // Then every acknowledged message is in the history the other node reads, and some were unanswered at the kill
      expect(refusals).toEqual([]);
      expect(unansweredAtKill).toBeGreaterThan(0);
      const stored = new Set(await historyOf(other, ada, chatId));
      expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);

      // And both clients come back through nginx, now on the other node, and chat there
      await Promise.all(backAgain);
      expect(await openSocketsOn(other)).toBe(2);
      const [adaAgain, canAgain] = senders.map(({ client }) => client);
      for (const client of [adaAgain, canAgain]) expect(await client.join(chatId)).toBeNull();
      const receivedBefore = canAgain.received.length;
      const after = await adaAgain.send({ chatId, from: ada.userId, to: can.userId, content: 'hâlâ buradayım' });
      expect(after.error).toBeNull();
      expect((await canAgain.receivedCount(receivedBefore + 1)).at(-1)?.content).toBe('hâlâ buradayım');

      // And the killed node starts again and serves the same data
      await holder.restart();
      expect(await historyOf(holder, can, chatId)).toContain('hâlâ buradayım');
    }, 120_000);
  },
);

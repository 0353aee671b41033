// An acknowledged chat message is a stored one: the messages that arrive together are committed
// together, each acknowledged only after that commit, every one of them refused when it fails, and
// none of the acknowledged ones lost when the server process is killed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERNAL_ERROR } from '../src/chat/chatSocket.js';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';
import {
  type Acknowledgement,
  type ChatClient,
  chatClientsClosedAfterEach,
  openChat,
  sendPayload,
  sendUntilKilled,
} from './helpers/chatClients.js';
import { itSqliteOnly } from './helpers/testStores.js';
import { findFreePort, sqliteConnectionOf, startTestServer } from './helpers/testServer.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const TOKYO = { lat: 35.6762, lon: 139.6503 };

let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const clients = chatClientsClosedAfterEach();

const newPhone = phoneNumbers('+9053310');

async function chattingPair(server: AccountsServer) {
  const ada = await server.createUser(newPhone(), { name: 'Ada', gender: 'female', location: ISTANBUL });
  const can = await server.createUser(newPhone(), { name: 'Can', gender: 'male', location: TOKYO });
  return { ada, can, chatId: await openChat(server.server, ada, can) };
}

const connect = (baseUrl: string, user: TestUser): Promise<ChatClient> => clients.connect(baseUrl, user.token);

/**
 * Emits every message before yielding once, so that all of them reach the server in the same turn of
 * its event loop (the test and the server share one thread): together, as a batch. Each answer comes
 * with what `atAcknowledgement`, called when the acknowledgement arrived, read (on SQLite the read is
 * done within that call).
 */
function sendTogether<T>(
  sends: { client: ChatClient; from: TestUser; to: TestUser; chatId: string; content: string }[],
  atAcknowledgement: () => Promise<T>,
): Promise<(Acknowledgement & { seen: T })[]> {
  return Promise.all(
    sends.map(
      ({ client, from, to, chatId, content }) =>
        new Promise<Acknowledgement & { seen: T }>((resolve, reject) => {
          const payload = sendPayload({ chatId, from: from.userId, to: to.userId, content });
          client.socket.emit('new_message_send', payload, (error: unknown, message?: Acknowledgement['message']) => {
            atAcknowledgement().then((seen) => resolve({ error, message, seen }), reject);
          });
        }),
    ),
  );
}

describe('messages that arrive together', () => {
  it('are each acknowledged only once committed, in the order each connection sent them', async () => {
    const { ada, can, chatId } = await chattingPair(accounts);
    const [adaPhone, canPhone] = [await connect(accounts.server.baseUrl, ada), await connect(accounts.server.baseUrl, can)];
    // A second connection sees only what has been committed.
    const reader = await accounts.server.openReader();
    const committed = () => reader.column<string>('SELECT content FROM messages WHERE chat_id = ? ORDER BY id', chatId);
    try {
      const answers = await sendTogether(
        [
          { client: adaPhone, from: ada, to: can, chatId, content: 'bir' },
          { client: canPhone, from: can, to: ada, chatId, content: 'iki' },
          { client: adaPhone, from: ada, to: can, chatId, content: 'üç' },
        ],
        committed,
      );
      expect(answers.map((answer) => [answer.error, answer.message?.content])).toEqual([
        [null, 'bir'],
        [null, 'iki'],
        [null, 'üç'],
      ]);
      // Every acknowledgement came after its own message was committed, whichever batch took it (two
      // connections' messages share one batch when they arrive in the same turn, which no test can force).
      for (const answer of answers) expect(answer.seen).toContain(answer.message?.content);
      // One connection's messages are committed in the order sent.
      const committedAtLast = answers[2]!.seen;
      expect(committedAtLast.indexOf('bir')).toBeLessThan(committedAtLast.indexOf('üç'));
      expect([...(await committed())].sort()).toEqual(['bir', 'iki', 'üç']);
    } finally {
      await reader.close();
    }
  });

  // The messages that arrive together share one SQLite transaction; a temporary trigger makes it fail.
  itSqliteOnly('are all refused, and none stored or delivered, when their commit fails; the next ones go through', async () => {
    const { ada, can, chatId } = await chattingPair(accounts);
    const [adaPhone, canPhone] = [await connect(accounts.server.baseUrl, ada), await connect(accounts.server.baseUrl, can)];
    await Promise.all([adaPhone.join(chatId), canPhone.join(chatId)]);
    const db = sqliteConnectionOf(accounts.server);
    const stored = () => accounts.server.sql.column('SELECT content FROM messages WHERE chat_id = ? ORDER BY id', chatId);
    // Stands in for a failing disk: the statement storing one of the messages fails, and with it the commit.
    db.exec(`CREATE TEMP TRIGGER failing_store BEFORE INSERT ON messages WHEN new.content = 'bozuk'
      BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`);
    let answers;
    try {
      answers = await sendTogether(
        [
          { client: adaPhone, from: ada, to: can, chatId, content: 'önce' },
          { client: canPhone, from: can, to: ada, chatId, content: 'aynı anda' },
          { client: adaPhone, from: ada, to: can, chatId, content: 'bozuk' },
          { client: canPhone, from: can, to: ada, chatId, content: 'sonra' },
        ],
        stored,
      );
    } finally {
      db.exec('DROP TRIGGER temp.failing_store');
    }

    expect(answers.map((answer) => answer.error)).toEqual([INTERNAL_ERROR, INTERNAL_ERROR, INTERNAL_ERROR, INTERNAL_ERROR]);
    expect(answers.every((answer) => answer.message === undefined && answer.seen.length === 0)).toBe(true);
    const next = await adaPhone.send({ chatId, from: ada.userId, to: can.userId, content: 'yeniden' });
    expect(next.error).toBeNull();
    expect(await stored()).toEqual(['yeniden']);
    // Can's connection got only the message that was stored.
    expect((await canPhone.receivedCount(1)).map((message) => message.content)).toEqual(['yeniden']);
    await Promise.all([adaPhone.roundTrip(), canPhone.roundTrip()]);
    expect([adaPhone.received, canPhone.received.length]).toEqual([[], 1]);
  });
});

describe('a killed server', () => {
  const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
  const mainScript = fileURLToPath(new URL('../src/main.ts', import.meta.url));

  it('has stored every message it acknowledged before it was killed mid-traffic', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-chat-kill-'));
    try {
      // Given two users and their chat, made by a first server that then stops, on today's clock
      // (the server below runs on the machine's)
      const first = await startAccountsServer({ dataDir });
      first.clock.ms = Date.now() - 10 * 60_000;
      const { ada, can, chatId } = await chattingPair(first);
      const { storeEnv } = first.server;
      await first.close();

      // And the server in a process of its own on the same data
      const port = await findFreePort();
      const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', mainScript], {
        cwd: repoRoot,
        env: {
          ...process.env,
          ...storeEnv,
          HOST: '127.0.0.1',
          PORT: String(port),
          VELORA_DEMO: '0',
          VELORA_RATE_LIMITS: 'off',
          LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
      const baseUrl = `http://127.0.0.1:${port}`;
      for (;;) {
        const isUp = await fetch(`${baseUrl}/healthz`).then(
          (answer) => answer.ok,
          () => false,
        );
        if (isUp) break;
        if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }

      // When both keep four messages each in flight, and the process is killed after 300 acknowledgements
      const senders = [
        { client: await connect(baseUrl, ada), from: ada, to: can },
        { client: await connect(baseUrl, can), from: can, to: ada },
      ];
      const { acknowledged, refusals, unansweredAtKill } = await sendUntilKilled(chatId, senders, {
        inFlight: 4,
        acknowledgements: 300,
        kill: () => child.kill('SIGKILL'),
      });
      expect(await exited).toBe('SIGKILL');

      // Then every acknowledged message is in the database, and some were still unanswered at the kill
      expect(refusals).toEqual([]);
      expect(unansweredAtKill).toBeGreaterThan(0);
      const after = await startTestServer({ dataDir });
      try {
        const stored = new Set(await after.sql.column('SELECT content FROM messages WHERE chat_id = ?', chatId));
        expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
        expect(acknowledged.length).toBeGreaterThanOrEqual(300);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

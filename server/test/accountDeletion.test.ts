/*
 * POST /user/delete: the account goes from every store, its photo files from the disk, its chats from
 * the partners' lists and its sessions with their open connections; the reports about it stay for a
 * year. The same number then signs up as a new account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_KEEPING_MS } from '../src/accounts/keptReportsRetention.js';
import { bearer, startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { chatClient, openChat, reportFromChat, type ChatClient } from './helpers/chatClients.js';
import { startTestServer } from './helpers/testServer.js';
import { decide, nextPhone, report } from './matchFixtures.js';

/**
 * One server serves the first two suites. The last suite starts its own, because it has to stop
 * and restart on the same data.
 */
let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

/**
 * Looks `accounts` up at the time of the call. The variable is still unassigned while the module
 * loads and gets its value in beforeAll, so binding the method here directly would fail.
 */
const request = (...args: Parameters<AccountsServer['server']['request']>) => accounts.server.request(...args);
const rows = (sql: string, ...params: unknown[]) => accounts.server.sql.all(sql, ...params);

/**
 * Uploads a small generated JPEG through the real endpoint and returns the last address in the
 * answered photo list. It throws on any status but 200, so that a failed upload stops the setup
 * with the server's own text.
 */
async function uploadPhoto(user: TestUser): Promise<string> {
  const bytes = await sharp({ create: { width: 24, height: 16, channels: 3, background: { r: 200, g: 90, b: 140 } } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpeg');
  const answer = await request(`/auth/profilephoto?id=${user.userId}`, { method: 'POST', headers: user.headers, rawBody: form });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}: ${answer.text}`);
  return answer.body.user.profile_photo_list.at(-1);
}

/** Whether the photo store (the folder, or the bucket's prefix) holds a file of that name. */
async function isStoredPhoto(name: string): Promise<boolean> {
  // Asks the photo store itself rather than the user record, so a file left behind after its
  // record is gone would still be found.
  return (await accounts.server.photos.listFiles()).some((file) => file.name === name);
}

/**
 * The session comes from `user` and the id from the body, so passing a different `id` makes one
 * user try to erase another.
 */
const deleteAccount = (user: TestUser, id = user.userId) =>
  request('/user/delete', { method: 'POST', headers: user.headers, body: { id } });

/** The account under test and its chat. */
interface Erased {
  /**
   * Filled by beforeAll and handed to the checks below as an argument, because their table is
   * built before any user exists.
   */
  ada: TestUser;
  chatId: string;
}

/**
 * A function for the same reason as `request`: the server does not exist yet when the table below
 * is built.
 */
const stores = () => accounts.server.stores;

// Each kind of thing an account holds, and what of it is left for Ada.
const KINDS: [string, (erased: Erased) => Promise<unknown[]>][] = [
  ['the user record with profile, birth data and chart', async ({ ada }) => [await stores().users.findById(ada.userId)].filter(Boolean)],
  ['the sign-in identity of the number', async ({ ada }) => rows('SELECT uid FROM phone_identities WHERE uid = ?', ada.uid)],
  ['every session', ({ ada }) => stores().sessions.listOf(ada.uid)],
  ['the decisions made', ({ ada }) => stores().matches.decisionsMadeBy(ada.userId)],
  ['the decisions received', async ({ ada }) => rows('SELECT user_id FROM match_decisions WHERE target_id = ?', ada.userId)],
  ['the chats', ({ ada }) => stores().chats.everyChatOf(ada.userId)],
  ['every message of the chat, both ways', ({ chatId }) => stores().messages.everyMessageOf(chatId)],
  ['the blocks, both ways', async ({ ada }) => rows('SELECT * FROM blocks WHERE blocker_id = ? OR blocked_id = ?', ada.userId, ada.userId)],
  ['the reports made', ({ ada }) => stores().blocks.reportsBy(ada.userId)],
  ['the push devices', ({ ada }) => stores().notificationDevices.devicesOf(ada.userId)],
  ['the consent record', ({ ada }) => stores().consents.consentsOf(ada.userId)],
  ['the place on the decks', async ({ ada }) => rows('SELECT user_id FROM candidate_cells WHERE user_id = ?', ada.userId)],
];

/**
 * Reads the number from the users row, so it has to be called while the account still exists. The
 * `!` only quiets the type checker and would let an undefined through.
 */
async function phoneOf(user: TestUser): Promise<string> {
  return (await accounts.server.sql.value<string>('SELECT phone FROM users WHERE id = ?', user.userId))!;
}

// The order matters here: the setup fills the account, the refusal test needs it alive, and the
// nested suite then erases it for all the tests inside.
describe('erasing an account', () => {
  let erased: Erased;
  let ada: TestUser;
  let can: TestUser;
  let deniz: TestUser;
  let chatId: string;
  let photoName: string;
  let adaSocket: ChatClient;
  let secondSession: string;

  beforeAll(async () => {
    ada = await accounts.createUser(nextPhone(), { name: 'Ada', gender: 'female' });
    can = await accounts.createUser(nextPhone(), { name: 'Can', gender: 'male' });
    deniz = await accounts.createUser(nextPhone(), { name: 'Deniz', gender: 'male' });
    const eren = await accounts.createUser(nextPhone(), { name: 'Eren', gender: 'male' });
    photoName = (await uploadPhoto(ada)).split('/').at(-1)!;

    // A chat with Can and messages both ways; a nope for Eren, a like from Deniz.
    chatId = await openChat(accounts.server, ada, can);
    // Can only be put together now, because the chat id is known once the chat has been opened.
    erased = { ada, chatId };
    // Ada's socket stays open on purpose: the nested suite waits for the server to cut it. Can's
    // is needed just for his message and is closed below.
    adaSocket = await chatClient(accounts.server.baseUrl, ada.token);
    const canSocket = await chatClient(accounts.server.baseUrl, can.token);
    try {
      // The reply's error is checked because a refused message would otherwise leave the chat
      // without content in one direction.
      expect((await adaSocket.send({ chatId, from: ada.userId, to: can.userId, content: 'selam' })).error).toBeNull();
      expect((await canSocket.send({ chatId, from: can.userId, to: ada.userId, content: 'merhaba' })).error).toBeNull();
    } finally {
      canSocket.close();
    }
    // Gives Ada a decision made and, with the next line, one received, in addition to what opening
    // the chat with Can left.
    await decide(accounts, ada, eren.userId, false);
    await decide(accounts, deniz, ada.userId, true);
    // Deniz reports Ada (a report about her); Ada reports Eren (a report of hers).
    await report(accounts, deniz, ada.userId);
    // The two reports have opposite fates: this one, made by Ada, goes with her account, while the
    // one by Deniz about her is kept.
    await report(accounts, ada, eren.userId);
    await request('/user/notification', {
      method: 'POST',
      headers: ada.headers,
      body: { id: ada.userId, token: 'device-token', permission: { granted: true } },
    });
    // A second device signed in to the same number.
    secondSession = (await accounts.signIn(await phoneOf(ada))).token;

    // The fixture holds each kind, or its disappearance would prove nothing.
    for (const [kind, left] of KINDS) expect({ kind, count: (await left(erased)).length }).not.toEqual({ kind, count: 0 });
    // The file is checked apart from the table because its name is not part of `erased`.
    expect(await isStoredPhoto(photoName)).toBe(true);
  });

  // Runs before the nested suite erases Ada, so finding her record at the end shows that none of
  // the three attempts had an effect.
  it('is refused for anyone but the user', async () => {
    // Can has a valid session but names Ada's id, which is a 403. The next two requests fail
    // earlier, at authentication, with a 401.
    expect(await deleteAccount(can, ada.userId)).toMatchObject({ status: 403, body: { error: 'id is not the signed-in user' } });
    expect((await request('/user/delete', { method: 'POST', body: { id: ada.userId } })).status).toBe(401);
    // Ada's own session headers do not suffice either when the request is sent with `token: null`.
    expect((await request('/user/delete', { method: 'POST', headers: ada.headers, token: null, body: { id: ada.userId } })).status).toBe(
      401,
    );
    expect(await accounts.server.stores.users.findById(ada.userId)).toBeDefined();
  });

  describe('once the user has erased it', () => {
    let adaPhone: string;
    let canChatsBefore: unknown[];
    // Erases the account once for all the tests below. Whatever they compare with the state before
    // has to be read first.
    beforeAll(async () => {
      // The number is needed to sign up again later, and after the erasure there is no users row
      // left to read it from.
      adaPhone = await phoneOf(ada);
      canChatsBefore = (await request(`/chat?id=${can.userId}`, { headers: can.headers })).body.chat_list;
      // The listener is attached before the request is sent. Attached afterwards, it could miss
      // the event and the await below would hang until the timeout.
      const disconnected = new Promise<string>((resolve) => adaSocket.socket.once('disconnect', resolve));
      expect(await deleteAccount(ada)).toMatchObject({ status: 200, body: { deleted: true } });
      // This is the reason Socket.IO gives a client when the server closed the connection itself;
      // a lost network or a client-side close gives another one.
      expect(await disconnected).toBe('io server disconnect');
    });

    // Runs the same table that the setup used to prove each kind present, so a new row is checked
    // on both sides of the erasure.
    it.each(KINDS)('holds nothing of %s', async (_kind, left) => {
      expect(await left(erased)).toEqual([]);
    });

    it('has removed the photo files', async () => {
      expect(await isStoredPhoto(photoName)).toBe(false);
    });

    it("has taken the chat off the partner's list, with its history", async () => {
      // The list had exactly one chat before, so the empty list below is a real change.
      expect(canChatsBefore).toHaveLength(1);
      expect((await request(`/chat?id=${can.userId}`, { headers: can.headers })).body).toEqual({ chat_list: [] });
      const page = await request(`/chat/details?id=${can.userId}&chat_id=${chatId}&message_start=0&message_limit=20`, {
        headers: can.headers,
      });
      // Can's session is still valid and he did belong to the chat, so the answer is 404 for the
      // missing chat, not 401 or 403.
      expect(page).toMatchObject({ status: 404, body: { error: 'chat not found' } });
    });

    it('has ended every session: the one that erased it, the other device and the chat', async () => {
      // Both tokens belonged to Ada: one made the erasing request, the other came from the second
      // sign-in. Ending only the current session would fail on the second.
      for (const token of [ada.token, secondSession]) {
        expect((await request(`/user?id=${ada.userId}`, { headers: bearer(token) })).status).toBe(401);
      }
      // The open socket was cut above; this shows that the old token cannot open a new one.
      await expect(chatClient(accounts.server.baseUrl, ada.token)).rejects.toThrow('unauthorized');
    });

    it('keeps the reports about the user for moderation, with their evidence, and marks the account erased', async () => {
      expect(
        await rows('SELECT reporter_id, reported_id, name, reported_erased_at FROM reports WHERE reported_id = ?', ada.userId),
      ).toEqual([{ reporter_id: deniz.userId, reported_id: ada.userId, name: 'Ada', reported_erased_at: accounts.clock.ms }]);
      // The queue may hold reports about other people, so it is narrowed to Ada. Her entry must
      // still name the reporter and carry the erased mark, although her user record is gone.
      const queued = (await accounts.server.stores.moderation.openReports(100)).filter((open) => open.reported.id === ada.userId);
      expect(queued.map((open) => ({ reporter: open.reporter.id, isErased: open.reported.isErased }))).toEqual([
        { reporter: deniz.userId, isErased: true },
      ]);
    });

    it('lets the same number sign up again as a new account', async () => {
      // Both ids must be new: the user id and the uid of the sign-in identity. A kept identity
      // would tie the number to the old uid.
      const again = await accounts.signUp(adaPhone);
      expect(again.userId).not.toBe(ada.userId);
      expect(again.uid).not.toBe(ada.uid);
      expect(again.user).toMatchObject({ _id: again.userId, completed: false, profile_photo_list: [] });
      // Nothing of the old account comes back with it.
      expect((await request(`/chat?id=${again.userId}`, { headers: again.headers })).body).toEqual({ chat_list: [] });
    });
  });
});

describe('a report made from a chat', () => {
  // Checks the evidence rather than the report row: the message text must outlive the chat it was
  // copied from.
  it('keeps its messages after the reported user erases the account, though the chat is gone', async () => {
    const filiz = await accounts.createUser(nextPhone(), { name: 'Filiz', gender: 'female' });
    const gokhan = await accounts.createUser(nextPhone(), { name: 'Gökhan', gender: 'male' });
    const chatId = await openChat(accounts.server, filiz, gokhan);
    const socket = await chatClient(accounts.server.baseUrl, gokhan.token);
    try {
      // Gökhan sends the only message, so the evidence expected below is exactly one entry with
      // him as the sender.
      await socket.send({ chatId, from: gokhan.userId, to: filiz.userId, content: 'kaba bir mesaj' });
    } finally {
      socket.close();
    }
    expect((await reportFromChat(accounts.server, filiz, gokhan, chatId)).body).toEqual({ success: true });

    // The reported user erases the account, not the reporter, after the report has been answered
    // with success.
    await deleteAccount(gokhan);

    // Shows that the chat row is really gone, so the messages found next cannot come from a chat
    // that is still there.
    expect(await rows('SELECT id FROM chats WHERE id = ?', chatId)).toEqual([]);
    const [queued] = (await accounts.server.stores.moderation.openReports(100)).filter((open) => open.reported.id === gokhan.userId);
    // If no report were queued, the optional chaining would give undefined, which does not equal
    // the expected list, so the test fails instead of passing on nothing.
    expect(queued?.messages.map(({ senderId, content }) => ({ senderId, content }))).toEqual([
      { senderId: gokhan.userId, content: 'kaba bir mesaj' },
    ]);
  });
});

describe('the reports about an erased account', () => {
  it('go a year after the erasure, at the first sweep after that', async () => {
    // The folder outlives the individual servers: each one started below opens the same data,
    // which is how time can jump between them.
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-kept-reports-'));
    try {
      // A report, then the reported user erases the account.
      const first = await startAccountsServer({ dataDir });
      const hande = await first.createUser(nextPhone(), { name: 'Hande', gender: 'female' });
      const ilker = await first.createUser(nextPhone(), { name: 'İlker', gender: 'male' });
      await report(first, hande, ilker.userId);
      await first.server.request('/user/delete', { method: 'POST', headers: ilker.headers, body: { id: ilker.userId } });
      // Read before the server is closed; it is the moment from which the keeping time is counted.
      const erasedAt = first.clock.ms;
      await first.close();

      // Starts a server on the kept folder with its clock fixed at `nowMs`, lists who is still
      // reported, and closes it again so that the next start finds the folder free.
      const reportsAfterStartAt = async (nowMs: number) => {
        const server = await startTestServer({ dataDir }, { deps: { now: () => nowMs } });
        try {
          return await server.sql.column('SELECT reported_id FROM reports');
        } finally {
          await server.close();
        }
      };
      // The limit is tested to the millisecond: one before the full keeping time the report is
      // still there, and at exactly that time it is gone. The calls must stay in this order, since
      // the second removes the row that the first expects.
      expect(await reportsAfterStartAt(erasedAt + REPORT_KEEPING_MS - 1)).toEqual([ilker.userId]);
      expect(await reportsAfterStartAt(erasedAt + REPORT_KEEPING_MS)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no data folder is left in the system's temporary
      // directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

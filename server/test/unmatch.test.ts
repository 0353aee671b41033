// Ending a match: the chat leaves both lists, the room's open connections are told, and the two never
// meet on the deck again. Nothing is reported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_NOT_FOUND } from '../src/chat/ChatService.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { type ChatClient, chatClientsClosedAfterEach, openChat } from './helpers/chatClients.js';
import { candidateIds, chatsOfPair, createDeckUser, decide } from './matchFixtures.js';

/**
 * All the tests share this one server, so users, chats and reports pile up from test to test. Each
 * test therefore makes its own people, and a table-wide number is only compared with an earlier
 * reading of itself.
 */
let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const clients = chatClientsClosedAfterEach();

const connect = (user: TestUser): Promise<ChatClient> => clients.connect(accounts.server.baseUrl, user.token);

/**
 * Both people are new at each call, so a chat ended by one test is never the chat another test
 * looks at. The server must be up before this is called.
 */
async function matchedPair() {
  const ada = await createDeckUser(accounts, { name: 'Ada Yılmaz', gender: 'female' });
  const can = await createDeckUser(accounts, { name: 'Can Demir', gender: 'male' });
  const chatId = await openChat(accounts.server, ada, can);
  return { ada, can, chatId };
}

/**
 * The signed-in user comes from the headers and `id` goes in the body. They agree by default;
 * passing a different `id` makes a request in which one user claims to act as another.
 */
function unmatch(user: TestUser, chatId: string, id = user.userId) {
  return accounts.server.request('/chat/unmatch', { method: 'POST', headers: user.headers, body: { id, chat_id: chatId } });
}

async function chatIdsOf(user: TestUser): Promise<string[]> {
  const answer = await accounts.server.request(`/chat?id=${user.userId}`, { headers: user.headers });
  return answer.body.chat_list.map((chat: { _id: string }) => chat._id);
}

function historyOf(user: TestUser, chatId: string) {
  return accounts.server.request(`/chat/details?id=${user.userId}&chat_id=${chatId}&message_start=0&message_limit=20`, {
    headers: user.headers,
  });
}

/**
 * Counts the whole table, not one pair's rows, so only the difference between two readings says
 * something about an unmatch.
 */
const reportCount = () => accounts.server.sql.value('SELECT count(*) FROM reports');

/** Resolves with the payload of the next `chat_closed` on a connection. */
function nextChatClosed(client: ChatClient): Promise<unknown> {
  // The listener is attached as soon as this is called, not when the promise is awaited, so call
  // it before the unmatch or the event can pass unheard. If no event comes the promise stays
  // pending, and the test ends by its timeout.
  return new Promise((resolve) => client.socket.once('chat_closed', resolve));
}

describe('POST /chat/unmatch', () => {
  it.each(['ada', 'can'] as const)('by %s: the chat leaves both lists and histories, and the pair is over for good', async (who) => {
    const pair = await matchedPair();
    const { ada, can, chatId } = pair;
    const reportsBefore = await reportCount();
    // Shows that the chat was listed to begin with; without this, the empty lists below would also
    // pass for a chat that was never there.
    expect(await chatIdsOf(ada)).toEqual([chatId]);

    expect((await unmatch(pair[who], chatId)).body).toEqual({ success: true });

    for (const user of [ada, can]) {
      expect(await chatIdsOf(user)).toEqual([]);
      expect((await historyOf(user, chatId)).body).toEqual({ error: CHAT_NOT_FOUND });
    }
    // Neither may read the other's profile, and neither meets the other on the deck again: a like now
    // makes no match.
    expect((await accounts.server.request(`/user?id=${can.userId}&type=user`, { headers: ada.headers })).status).toBe(403);
    expect(await candidateIds(accounts, ada)).not.toContain(can.userId);
    expect(await candidateIds(accounts, can)).not.toContain(ada.userId);
    expect((await decide(accounts, can, ada.userId, true)).body).toEqual({ matched: false });
    // One row is left for the pair, marked hidden: ending the chat keeps its row, and the like
    // just above added no second one.
    expect((await chatsOfPair(accounts, ada.userId, can.userId)).map((chat) => chat.hidden)).toEqual([1]);
    // Nothing was reported.
    expect(await reportCount()).toBe(reportsBefore);
  });

  it('tells the open connections of the room, and refuses messages there afterwards', async () => {
    const { ada, can, chatId } = await matchedPair();
    const [adaPhone, canPhone] = await Promise.all([connect(ada), connect(can)]);
    // Both joins must finish before the unmatch, because the event is meant for the connections in
    // the chat's room.
    await Promise.all([adaPhone.join(chatId), canPhone.join(chatId)]);
    const [toAda, toCan] = [nextChatClosed(adaPhone), nextChatClosed(canPhone)];

    await unmatch(ada, chatId);
    expect(await Promise.all([toAda, toCan])).toEqual([{ chat_id: chatId }, { chat_id: chatId }]);

    // Can did not ask for the unmatch and his connection had joined while the chat was open, so
    // having joined earlier gives no right to post.
    const sent = await canPhone.send({ chatId, from: can.userId, to: ada.userId, content: 'hâlâ orada mısın?' });
    expect(sent.error).toBe(CHAT_NOT_FOUND);
    // An exchange with the server first, so that the empty list is not merely read before a stray
    // message could arrive.
    await adaPhone.roundTrip();
    expect(adaPhone.received).toEqual([]);
  });

  it('is for a participant only: anyone else is answered as for an unknown chat, and nothing changes', async () => {
    const { ada, can, chatId } = await matchedPair();
    const stranger = await createDeckUser(accounts, { gender: 'female' });
    // The same status and error as for the made-up id below, so the answer does not tell a
    // stranger that the chat exists.
    expect(await unmatch(stranger, chatId)).toMatchObject({ status: 404, body: { error: CHAT_NOT_FOUND } });
    expect(await unmatch(stranger, 'no-such-chat')).toMatchObject({ status: 404, body: { error: CHAT_NOT_FOUND } });
    // Someone else's id is refused before the chat is looked at.
    expect((await unmatch(stranger, chatId, ada.userId)).status).toBe(403);
    expect(await chatIdsOf(ada)).toEqual([chatId]);
    expect(await chatIdsOf(can)).toEqual([chatId]);
  });

  it('answers an ended chat as an unknown one', async () => {
    const { ada, can, chatId } = await matchedPair();
    await unmatch(ada, chatId);
    expect(await unmatch(can, chatId)).toMatchObject({ status: 404, body: { error: CHAT_NOT_FOUND } });
  });
});

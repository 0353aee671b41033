/*
 * Sends reports to POST /block on a running test server and then reads the database to see what
 * they left behind. An accepted report stores evidence taken from the server's own user record,
 * blocks the pair in both directions and hides their chat, while a repeat changes nothing and a
 * refused one leaves no rows. Reports and blocks stay in the shared database, so the tests of
 * accepted reports each create their own pair. The refusal cases can share one pair because none
 * of them may store anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { candidateIds, chatsOfPair, createDeckUser, decide, givePhoto } from './matchFixtures.js';

let accounts: AccountsServer;

beforeAll(async () => {
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

/**
 * Rows come back as stored, oldest id first: on_chat is 0 or 1 and the photo list is JSON text, so
 * expectations have to use those forms.
 */
function reportsAbout(reportedId: string): Promise<Record<string, unknown>[]> {
  return accounts.server.sql.all(
    'SELECT reporter_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source FROM reports WHERE reported_id = ? ORDER BY id',
    reportedId,
  );
}

function photosOf(userId: string): Promise<string[]> {
  return accounts.server.stores.users.findById(userId).then((user) => user!.profilePhotoList);
}

/**
 * The sort term is 1 for rows where a is the blocker and 0 otherwise, so a's own block comes
 * first. The order then depends on the arguments and not on how the ids happen to compare. The
 * placeholders take a, b for one direction, b, a for the other, and a last a for the sort.
 */
function blocksBetween(a: string, b: string): Promise<{ blocker_id: string; blocked_id: string }[]> {
  return accounts.server.sql.all(
    'SELECT blocker_id, blocked_id FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) ORDER BY blocker_id = ? DESC',
    a,
    b,
    b,
    a,
    a,
  );
}

function postBlock(user: TestUser, body: Record<string, unknown>) {
  return accounts.server.request('/block', { method: 'POST', headers: user.headers, body });
}

/**
 * Callers take the two users by position: Zeynep first, then Emre.
 */
async function pair(): Promise<[TestUser, TestUser]> {
  return [
    await createDeckUser(accounts, { gender: 'female', name: 'Zeynep Arslan' }),
    await createDeckUser(accounts, { gender: 'male', name: 'Emre Yıldız' }),
  ];
}

describe('POST /block', () => {
  it("records a report from the deck with the server's own record as evidence and blocks the pair both ways", async () => {
    const [zeynep, emre] = await pair();
    // The evidence is what the server holds of Emre, not the name and photos the reporter's app sends.
    const emrePhotos = await photosOf(emre.userId);
    // The name and photo sent here are false on purpose. If either turned up in the stored report,
    // the evidence would have come from the request.
    const answer = await postBlock(zeynep, {
      on_chat: false,
      user_id: emre.userId,
      name: 'Someone Else Entirely',
      profile_photo_list: ['https://elsewhere.example.test/not-emre.jpg'],
      user_two_id: zeynep.userId,
    });

    expect(answer.body).toEqual({ success: true });
    // Makes sure there is a photo to record; with an empty list the comparison below would prove
    // little.
    expect(emrePhotos).toHaveLength(1);
    expect(await reportsAbout(emre.userId)).toEqual([
      {
        reporter_id: zeynep.userId,
        on_chat: 0,
        chat_id: null,
        name: 'Emre Yıldız',
        profile_photo_list: JSON.stringify(emrePhotos),
        reported_at: accounts.clock.ms,
        evidence_source: 'server',
      },
    ]);
    // One report from Zeynep has to give two rows, one per direction, though Emre sent nothing.
    expect(await blocksBetween(zeynep.userId, emre.userId)).toEqual([
      { blocker_id: zeynep.userId, blocked_id: emre.userId },
      { blocker_id: emre.userId, blocked_id: zeynep.userId },
    ]);
    expect(await candidateIds(accounts, zeynep)).not.toContain(emre.userId);
    expect(await candidateIds(accounts, emre)).not.toContain(zeynep.userId);
  });

  it('hides the chat of a matched pair for both when reported from the chat', async () => {
    const [zeynep, emre] = await pair();
    // The chat exists once both have accepted, so its id is taken from the answer to the second
    // decision.
    await decide(accounts, zeynep, emre.userId, true);
    const { chat_id: chatId } = (await decide(accounts, emre, zeynep.userId, true)).body;
    expect(await chatsOfPair(accounts, zeynep.userId, emre.userId)).toMatchObject([{ id: chatId, hidden: 0 }]);

    // user_two_id is the reporter and user_id the person reported. Here Emre reports, the reverse
    // of the test before.
    const answer = await postBlock(emre, {
      on_chat: true,
      user_id: zeynep.userId,
      name: 'Zeynep Arslan',
      profile_photo_list: [],
      user_two_id: emre.userId,
      chat_id: chatId,
    });

    expect(answer.body).toEqual({ success: true });
    // The chat row stays, with the same id, and is marked hidden rather than deleted.
    expect(await chatsOfPair(accounts, zeynep.userId, emre.userId)).toMatchObject([{ id: chatId, hidden: 1 }]);
    expect(await reportsAbout(zeynep.userId)).toMatchObject([{ reporter_id: emre.userId, on_chat: 1, chat_id: chatId }]);
  });

  it('keeps one report per reporter and reported user: a repeat is answered the same, stores nothing new and leaves the block', async () => {
    const [zeynep, emre] = await pair();
    const first = await postBlock(zeynep, {
      on_chat: false,
      user_id: emre.userId,
      name: 'Emre',
      profile_photo_list: [],
      user_two_id: zeynep.userId,
    });
    expect(first.body).toEqual({ success: true });
    // The whole rows are kept for comparison, so an update in place would show up as well as an
    // added row.
    const stored = await reportsAbout(emre.userId);

    // Later, Emre has another photo, and Zeynep reports him again with other claims, from a chat.
    await givePhoto(accounts, emre.userId);
    // Moves the test clock by a minute; a rewritten reported_at would otherwise equal the first
    // one and go unnoticed.
    accounts.clock.advance(60_000);
    // Every claim differs from the first report: origin, name, photos and chat id. None of them
    // may reach the stored row, yet the answer is the same success.
    const repeat = await postBlock(zeynep, {
      on_chat: true,
      user_id: emre.userId,
      name: 'Another Name',
      profile_photo_list: ['https://elsewhere.example.test/other.jpg'],
      user_two_id: zeynep.userId,
      chat_id: 'chat-of-the-repeat',
    });

    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual({ success: true });
    expect(await reportsAbout(emre.userId)).toEqual(stored);
    expect(await blocksBetween(zeynep.userId, emre.userId)).toHaveLength(2);
    // Emre reporting Zeynep is a report of another pair.
    await postBlock(emre, { on_chat: false, user_id: zeynep.userId, name: 'Zeynep', profile_photo_list: [], user_two_id: emre.userId });
    // Uniqueness depends on who reports whom, so the opposite direction gets a row of its own even
    // though the pair is already blocked.
    expect(await reportsAbout(zeynep.userId)).toMatchObject([{ reporter_id: emre.userId }]);
  });

  describe('refuses with error and records nothing', () => {
    let zeynep: TestUser;
    let emre: TestUser;
    beforeAll(async () => {
      [zeynep, emre] = await pair();
    });

    // A function because the users do not exist yet when the case table is built; beforeAll
    // assigns them later. The bodies in the table are functions for the same reason, and reading
    // an id straight away would throw.
    const valid = () => ({
      on_chat: false,
      user_id: emre.userId,
      name: 'Emre Yıldız',
      profile_photo_list: ['https://cdn.example.test/photos/1.jpg'],
      user_two_id: zeynep.userId,
    });

    // Each case breaks one rule of an otherwise valid body. In the 403 case the ids are swapped:
    // it would be a proper report by Emre, but it is sent with Zeynep's sign-in.
    it.each([
      ['a report of oneself', () => ({ ...valid(), user_id: zeynep.userId }), 400],
      ['an unknown user', () => ({ ...valid(), user_id: '0'.repeat(24) }), 404],
      ['a reporter who is not the signed-in user', () => ({ ...valid(), user_two_id: emre.userId, user_id: zeynep.userId }), 403],
      ['no reported user', () => ({ ...valid(), user_id: undefined }), 400],
      ['on_chat as text', () => ({ ...valid(), on_chat: 'false' }), 400],
      ['no name', () => ({ ...valid(), name: undefined }), 400],
      ['a photo list that is not a list', () => ({ ...valid(), profile_photo_list: 'https://cdn.example.test/1.jpg' }), 400],
      ['a chat id that is a number', () => ({ ...valid(), chat_id: 5 }), 400],
    ])('%s', async (_case, body, status) => {
      const answer = await postBlock(zeynep, body());
      expect(answer.status).toBe(status);
      expect(typeof answer.body.error).toBe('string');
      expect(answer.body).not.toHaveProperty('success');
      // Both users are checked as the reported side, because some of the bodies name Zeynep
      // instead of Emre.
      expect(await reportsAbout(emre.userId)).toEqual([]);
      expect(await reportsAbout(zeynep.userId)).toEqual([]);
      expect(await blocksBetween(zeynep.userId, emre.userId)).toEqual([]);
    });
  });
});

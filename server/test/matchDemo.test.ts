/*
 * Seeds demo profiles into a test server and checks them as a user would meet them: on the deck,
 * with photos that can be fetched, and with likes returned by some of them. The tests share one
 * database and depend on their order. The first counts all users and must find nobody else, and
 * the deck test expects no women besides the seeded ones. Rows are read directly with SQL, since
 * the API does not show who is a demo profile or likes everyone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoProfiles } from '../src/demo/seedDemoProfiles.js';
import { seedDemoOnFirstStart } from '../src/demo/seedOnFirstStart.js';
import { createDemoStore } from '../src/stores.js';
import { startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { chatsOfPair, createDeckUser, decide, getMatches } from './matchFixtures.js';

let accounts: AccountsServer;

/**
 * The count is the total wanted, not the number to add: asking for 10 when 6 exist creates 4. The
 * time comes from the test clock, so it agrees with the server's.
 */
function seed(count: number) {
  const { server } = accounts;
  return seedDemoProfiles({
    store: createDemoStore(server.database),
    photos: server.photos,
    publicUrl: server.baseUrl,
    count,
    now: new Date(accounts.clock.ms),
  });
}

/**
 * A row as the database returns it: the flags are 0 or 1, and the photo list is JSON text that has
 * to be parsed.
 */
interface DemoRow {
  id: string;
  name: string;
  gender: string;
  is_demo: number;
  likes_everyone: number;
  profile_photo_list: string;
}

/**
 * Sorted by seed key, so the tests that pick the first fitting profile get the same one each time.
 */
function demoUsers(): Promise<DemoRow[]> {
  return accounts.server.sql.all<DemoRow>(
    `SELECT u.id, u.name, u.gender, u.is_demo, d.likes_everyone, u.profile_photo_list
    FROM demo_profiles d JOIN users u ON u.id = d.user_id ORDER BY d.seed_key`,
  );
}

beforeAll(async () => {
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

describe('demo profiles', () => {
  it('are seeded once: a second run adds only what is missing', async () => {
    expect(await seed(6)).toEqual({ created: 6, existing: 0 });
    expect(await seed(10)).toEqual({ created: 4, existing: 6 });
    expect(await seed(10)).toEqual({ created: 0, existing: 10 });

    const users = await demoUsers();
    expect(users).toHaveLength(10);
    // Counts the whole users table, so it holds only while no other test has created a user.
    expect(await accounts.server.sql.value('SELECT count(*) FROM users')).toBe(10);
    expect(users.every((user) => user.is_demo === 1)).toBe(true);
    expect(new Set(users.map((user) => user.gender))).toEqual(new Set(['female', 'male']));
    expect(users.filter((user) => user.likes_everyone === 1)).toHaveLength(2);
  });

  it('have photos of their own, served as JPEG under /photos/', async () => {
    const photos = (await demoUsers()).flatMap((user) => JSON.parse(user.profile_photo_list) as string[]);
    expect(photos.length).toBeGreaterThanOrEqual(10);
    for (const address of photos.slice(0, 3)) {
      expect(address.startsWith(`${accounts.server.baseUrl}/photos/`)).toBe(true);
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The bytes FF D8 open every JPEG file, so this checks the content itself and not just the
      // header.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('are on the deck of a user in Türkiye, with the card fields', async () => {
    const deniz = await createDeckUser(accounts, { gender: 'male', name: 'Deniz Kaya' });
    const { matches } = (await getMatches(accounts, deniz)).body;
    const demoWomen = (await demoUsers()).filter((user) => user.gender === 'female');
    // Both lists are sorted because only membership matters here. A woman created before this test
    // would appear on his deck and break the comparison.
    expect(matches.map((card: { _id: string }) => card._id).sort()).toEqual(demoWomen.map((user) => user.id).sort());
    for (const card of matches) {
      expect(card.age).toBeGreaterThanOrEqual(20);
      expect(typeof card.locale_sign).toBe('string');
      expect(card.name).toBe(demoWomen.find((user) => user.id === card._id)!.name);
    }
  });

  it('who like everyone answer a like with a match; the others do not', async () => {
    const derya = await createDeckUser(accounts, { gender: 'female', name: 'Derya Aksoy' });
    const demoMen = (await demoUsers()).filter((user) => user.gender === 'male');
    const eager = demoMen.find((user) => user.likes_everyone === 1)!;
    const choosy = demoMen.find((user) => user.likes_everyone === 0)!;

    // One request is enough for the match: the profile's like in return needs no request of its
    // own.
    const like = await decide(accounts, derya, eager.id, true);
    expect(like.body).toMatchObject({ matched: true });
    expect(await chatsOfPair(accounts, derya.userId, eager.id)).toMatchObject([{ id: like.body.chat_id, hidden: 0 }]);

    expect((await decide(accounts, derya, choosy.id, true)).body).toEqual({ matched: false });
    expect(await chatsOfPair(accounts, derya.userId, choosy.id)).toEqual([]);
  });

  it('who like everyone do not answer a nope', async () => {
    // A new user, because Derya has already liked this profile and her first decision would stand.
    const selin = await createDeckUser(accounts, { gender: 'female', name: 'Selin Koç' });
    const eager = (await demoUsers()).filter((user) => user.gender === 'male' && user.likes_everyone === 1)[0]!;
    expect((await decide(accounts, selin, eager.id, false)).body).toEqual({ matched: false });
    expect(await chatsOfPair(accounts, selin.userId, eager.id)).toEqual([]);
  });

  it('are not seeded at start-up once the database has users', async () => {
    const before = (await demoUsers()).length;
    // The users from the tests above are still there, which is the condition under which nothing
    // may be added.
    await seedDemoOnFirstStart(accounts.server.database, accounts.server.config, accounts.server.app.log);
    expect(await demoUsers()).toHaveLength(before);
  });
});

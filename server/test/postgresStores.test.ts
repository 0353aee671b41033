/*
 * The PostgreSQL stores of analytics, consents, push devices, preferences, sessions, moderators and the
 * demo profiles: each scenario runs through the store interfaces on SQLite and on PostgreSQL and must
 * see the same, and the rules a SQLite transaction keeps must hold with two nodes (two pools) at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ConsentStore } from '../src/accounts/ConsentStore.js';
import { PostgresConsentStore } from '../src/accounts/PostgresConsentStore.js';
import { SqliteConsentStore } from '../src/accounts/SqliteConsentStore.js';
import type { AnalyticsStore } from '../src/analytics/AnalyticsStore.js';
import { PostgresAnalyticsStore } from '../src/analytics/PostgresAnalyticsStore.js';
import { SqliteAnalyticsStore } from '../src/analytics/SqliteAnalyticsStore.js';
import { PostgresSessionStore } from '../src/auth/PostgresSessionStore.js';
import type { SessionStore } from '../src/auth/SessionStore.js';
import { SqliteSessionStore } from '../src/auth/SqliteSessionStore.js';
import { openDatabase, type SqliteDatabase } from '../src/db/Database.js';
import { runPostgresMigrations } from '../src/db/postgres/migrations.js';
import { openPostgresPool } from '../src/db/postgres/pool.js';
import type { DemoStore } from '../src/demo/DemoStore.js';
import { PostgresDemoStore } from '../src/demo/PostgresDemoStore.js';
import { seedDemoProfiles } from '../src/demo/seedDemoProfiles.js';
import { SqliteDemoStore } from '../src/demo/SqliteDemoStore.js';
import type { ModeratorStore } from '../src/moderation/ModeratorStore.js';
import { PostgresModeratorStore } from '../src/moderation/PostgresModeratorStore.js';
import { SqliteModeratorStore } from '../src/moderation/SqliteModeratorStore.js';
import type { NotificationDeviceStore } from '../src/notifications/NotificationDeviceStore.js';
import { PostgresNotificationDeviceStore } from '../src/notifications/PostgresNotificationDeviceStore.js';
import { SqliteNotificationDeviceStore } from '../src/notifications/SqliteNotificationDeviceStore.js';
import { LocalPhotoStorage } from '../src/photos/LocalPhotoStorage.js';
import type { PhotoStorage } from '../src/photos/PhotoStorage.js';
import { PostgresPreferenceStore } from '../src/preferences/PostgresPreferenceStore.js';
import type { PreferenceStore } from '../src/preferences/PreferenceStore.js';
import { SqlitePreferenceStore } from '../src/preferences/SqlitePreferenceStore.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';

/**
 * One set of stores over one connection or pool. Scenarios receive nothing else, so the same code
 * runs on both databases and the results can differ only through what lies behind these members.
 */
interface Twin {
  /** Runs statements written alike for both databases (no parameters). */
  exec(sql: string): Promise<void>;
  /**
   * Rows come back as the driver gives them and are compared directly, so a query must name its
   * columns, fix its order and yield equal types on both databases.
   */
  rows(sql: string): Promise<unknown[]>;
  analytics: AnalyticsStore;
  consents: ConsentStore;
  devices: NotificationDeviceStore;
  preferences: PreferenceStore;
  sessions: SessionStore;
  moderators: ModeratorStore;
  demo: DemoStore;
}

function postgresTwin(pool: Pool): Twin {
  return {
    // Without parameters pg sends the text as a simple query, which may hold several statements;
    // `addUser` relies on that for its two inserts.
    exec: async (sql) => void (await pool.query(sql)),
    rows: async (sql) => (await pool.query(sql)).rows,
    analytics: new PostgresAnalyticsStore(pool),
    consents: new PostgresConsentStore(pool),
    devices: new PostgresNotificationDeviceStore(pool),
    preferences: new PostgresPreferenceStore(pool),
    sessions: new PostgresSessionStore(pool),
    moderators: new PostgresModeratorStore(pool),
    demo: new PostgresDemoStore(pool),
  };
}

function sqliteTwin(database: SqliteDatabase): Twin {
  const db = database.connection;
  return {
    exec: async (sql) => void db.exec(sql),
    rows: async (sql) => db.prepare(sql).all(),
    analytics: new SqliteAnalyticsStore(db),
    consents: new SqliteConsentStore(db),
    devices: new SqliteNotificationDeviceStore(db),
    preferences: new SqlitePreferenceStore(db),
    sessions: new SqliteSessionStore(db),
    moderators: new SqliteModeratorStore(db),
    demo: new SqliteDemoStore(db),
  };
}

/** A user with its sign-in identity: `${name}` as user id, `uid-${name}` as uid. */
async function addUser(twin: Twin, name: string, phone: string): Promise<void> {
  // The values are pasted into the text because `exec` takes no parameters, so names and phones
  // must hold no quotes.
  await twin.exec(`INSERT INTO phone_identities (phone, uid, created_at) VALUES ('${phone}', 'uid-${name}', 1);
    INSERT INTO users (id, uid, phone, created_at, updated_at) VALUES ('${name}', 'uid-${name}', '${phone}', '', '')`);
}

describeWithPostgres('The PostgreSQL stores', () => {
  let cluster: TestCluster;
  let folder: string;
  let sqlite: SqliteDatabase;
  let nodeA: Pool;
  let nodeB: Pool;
  let onSqlite: Twin;
  let onPostgres: Twin;
  let otherNode: Twin;

  beforeAll(async () => {
    cluster = await startTestCluster();
    folder = mkdtempSync(join(tmpdir(), 'velora-pg-stores-'));
    sqlite = await openDatabase(join(folder, 'sqlite'));
    // Both pools open this one database: `onPostgres` and `otherNode` see each other's rows, which
    // is why only one of them adds the users below.
    const url = await cluster.newDatabase();
    nodeA = openPostgresPool(url);
    nodeB = openPostgresPool(url);
    await runPostgresMigrations(nodeA);
    onSqlite = sqliteTwin(sqlite);
    onPostgres = postgresTwin(nodeA);
    otherNode = postgresTwin(nodeB);
    for (const twin of [onSqlite, onPostgres]) {
      await addUser(twin, 'ada', '+905320000001');
      await addUser(twin, 'ece', '+905320000002');
    }
  });

  afterAll(async () => {
    // Order matters: the pools close before their cluster stops, and SQLite closes before its
    // folder is deleted. The `?.` and the `if` let this run after a `beforeAll` that failed
    // partway, when later variables are still unset.
    await nodeA?.end();
    await nodeB?.end();
    await cluster?.stop();
    sqlite?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // A scenario asserts nothing itself: it returns what the stores answered, and the runner below
  // compares the two results. Values that may differ from run to run, such as generated ids, must
  // therefore stay out of what it returns. What it leaves in PostgreSQL is still there for the
  // tests further down, which share the database.
  const scenarios: [string, (twin: Twin) => Promise<unknown>][] = [
    [
      'sessions: found with their phone, uses never moved back, ended by cutoffs or all at once',
      async ({ sessions }) => {
        await sessions.create('hash-1', 'uid-ada', 1_000);
        await sessions.create('hash-2', 'uid-ada', 2_000);
        await sessions.create('hash-3', 'uid-ada', 3_000);
        await sessions.recordUse('hash-1', 5_000);
        // An earlier time after a later one: the last use must stay at 5_000 for the cutoff below
        // to spare this session.
        await sessions.recordUse('hash-1', 4_000);
        const found = [await sessions.find('hash-1'), await sessions.find('hash-none')];
        const revoked = [await sessions.revoke('hash-2'), await sessions.revoke('hash-2')];
        const listed = await sessions.listOf('uid-ada');
        // `hash-1`, last used at 5_000, is past the 4_500 cutoff, while `hash-3` has no use after
        // its creation at 3_000. `createdBy: 0` lies before every creation here, so that cutoff
        // ends none. `revokeAllOf` then has `hash-1` left to end.
        const ended = await sessions.removeEnded({ lastUsedBy: 4_500, createdBy: 0 });
        const remaining = await sessions.revokeAllOf('uid-ada');
        return { found, revoked, listed, ended, remaining, after: await sessions.listOf('uid-ada') };
      },
    ],
    [
      'consents: the first acceptance of the same versions stands, oldest first, erased with the account',
      async ({ consents }) => {
        // The later acceptance goes in first, so an answer in insertion order would differ from
        // oldest first. The third call repeats the versions of the second, whose 5_000 must stand
        // against 9_000.
        await consents.record('ada', { privacyVersion: 'p2', agreementVersion: 'a2' }, new Date(7_000));
        await consents.record('ada', { privacyVersion: 'p1', agreementVersion: 'a1' }, new Date(5_000));
        await consents.record('ada', { privacyVersion: 'p1', agreementVersion: 'a1' }, new Date(9_000));
        const before = await consents.consentsOf('ada');
        await consents.eraseConsentsOf('ada');
        return { before, after: await consents.consentsOf('ada') };
      },
    ],
    [
      'push devices: a token moves to its latest user, newest first, removed one by one or with the account',
      async ({ devices }) => {
        await devices.register({ userId: 'ada', token: 'tok-1', permissionJson: '{"state":"granted"}' }, new Date(1_000));
        // Same token, other user: the device moves, so `ada` ends with none and `ece` has `tok-2`
        // before `tok-1`.
        await devices.register({ userId: 'ece', token: 'tok-1', permissionJson: '{"state":"prompt"}' }, new Date(2_000));
        await devices.register({ userId: 'ece', token: 'tok-2', permissionJson: '"granted"' }, new Date(3_000));
        const moved = { ada: await devices.devicesOf('ada'), ece: await devices.devicesOf('ece') };
        await devices.remove('tok-2');
        const removed = await devices.devicesOf('ece');
        await devices.eraseDevicesOf('ece');
        return { moved, removed, erased: await devices.devicesOf('ece') };
      },
    ],
    [
      'preferences: defaults until saved, replaced whole, none for a missing user',
      async ({ preferences }) => {
        const before = await preferences.of('ece');
        const saved = await preferences.save('ece', { show: 'everyone', age_min: 25, age_max: 40, max_distance_km: 80 }, new Date(1_000));
        const after = await preferences.of('ece');
        // A null distance must replace the stored 80 and not be taken to mean "unchanged".
        const cleared = await preferences.save('ece', { show: 'male', age_min: 18, age_max: 99, max_distance_km: null }, new Date(2_000));
        const missing = [
          await preferences.of('nobody'),
          await preferences.save('nobody', { show: 'female', age_min: 18, age_max: 99, max_distance_km: null }, new Date()),
        ];
        return { before, saved, after, cleared, last: await preferences.of('ece'), missing };
      },
    ],
    [
      'analytics: events stored in batches, the old ones deleted, times past year 9999 kept',
      async ({ analytics, rows }) => {
        // The last event has the largest time a Date can hold, in the year 275760, which does not
        // fit a four-digit year. With the cutoff at 2024-12-31 both 'start' events go, while
        // 'swipe' and 'far' remain.
        const stored = await analytics.record([
          { name: 'start', occurredAt: new Date('2024-01-01T00:00:00Z') },
          { name: 'start', occurredAt: new Date('2024-06-01T00:00:00Z') },
          { name: 'swipe', occurredAt: new Date('2025-01-01T00:00:00Z') },
          { name: 'far', occurredAt: new Date(8.64e15) },
        ]);
        const none = await analytics.record([]);
        const deleted = await analytics.deleteOlderThan(new Date('2024-12-31T00:00:00Z'));
        return { stored, none, deleted, left: await rows('SELECT name, occurred_at FROM analytics_events ORDER BY occurred_at') };
      },
    ],
    [
      'moderators: names taken once, failures counted up to the limits, sessions gone with the moderator',
      async ({ moderators }) => {
        const added = [await moderators.add('mod', 'hash', 1_000), await moderators.add('mod', 'other', 2_000)];
        const hashes = [await moderators.passwordHashOf('mod'), await moderators.passwordHashOf('nobody')];
        const limits = { perName: 2, perAddress: 3, windowMs: 10_000 };
        const attempts = [];
        for (const [name, address, at] of [
          ['mod', '10.0.0.1', 20_000],
          ['mod', '10.0.0.2', 20_001],
          ['mod', '10.0.0.3', 20_002],
          ['x', '10.0.0.1', 20_003],
          ['y', '10.0.0.1', 20_004],
          ['mod', '10.0.0.4', 30_002], // the first two have left the window
        ] as const) {
          attempts.push(await moderators.beginSignInAttempt(name, address, at, limits));
        }
        const first = attempts[0];
        if (first?.ok) await moderators.forgiveSignInAttempt(first.attemptId);
        const afterForgiving = await moderators.beginSignInAttempt('z', '10.0.0.1', 20_005, limits);
        await moderators.createSession('mhash', 'mod', 40_000);
        await moderators.recordSessionUse('mhash', 45_000);
        await moderators.recordSessionUse('mhash', 44_000);
        const session = await moderators.findSession('mhash');
        // This session ends by its own revocation, while `mhash` stays live until its moderator is
        // removed, so the result covers both ways a session can go.
        await moderators.createSession('mhash-2', 'mod', 40_000);
        await moderators.revokeSession('mhash-2');
        const removed = [await moderators.remove('mod'), await moderators.remove('mod')];
        // Attempts are cut down to their outcome, since an `attemptId` need not be the same on
        // both databases.
        const ok = (attempt: { ok: boolean; refusal?: string }) => (attempt.ok ? 'ok' : attempt.refusal);
        return {
          added,
          hashes,
          attempts: attempts.map(ok),
          afterForgiving: ok(afterForgiving),
          session,
          revoked: await moderators.findSession('mhash-2'),
          removed,
          gone: await moderators.findSession('mhash'),
        };
      },
    ],
    [
      'demo profiles: seeded once by seed key, each a complete candidate',
      async (twin) => {
        const photos = new LocalPhotoStorage(mkdtempSync(join(folder, 'photos-')));
        const options = {
          store: twin.demo,
          photos,
          publicUrl: 'http://127.0.0.1:1',
          count: 3,
          now: new Date('2025-03-01T00:00:00Z'),
          concurrency: 2,
        };
        const first = await seedDemoProfiles(options);
        // Asking for four after three must add only the missing one. This leaves four profiles in
        // the PostgreSQL database, a number the two-node seeding test below counts on.
        const again = await seedDemoProfiles({ ...options, count: 4 });
        // The photo list is reduced to a flag, so generated file names stay out of the comparison:
        // an empty JSON list `[]` has two characters, and more than two means it has an entry. The
        // LEFT JOIN keeps a profile without a cell visible, with a null, instead of dropping it
        // from the result.
        const users = await twin.rows(
          `SELECT d.seed_key, d.likes_everyone, u.completed, u.is_demo, u.name, u.gender, u.birth_date, u.birth_time, u.birth_at,
             u.sun_lon, u.ascendant_lon, u.sun_sign_uncertain, u.position_lat, u.city, u.language, u.created_at,
             c.cell, CASE WHEN length(u.profile_photo_list) > 2 THEN 1 ELSE 0 END AS has_photos
           FROM demo_profiles d JOIN users u ON u.id = d.user_id LEFT JOIN candidate_cells c ON c.user_id = u.id
           ORDER BY d.seed_key`,
        );
        return { empty: await twin.demo.isEmpty(), keys: [...(await twin.demo.seededKeys())].sort(), first, again, users };
      },
    ],
  ];

  it.each(scenarios)('%s, as on SQLite', async (_name, scenario) => {
    const expected = await scenario(onSqlite);
    const actual = await scenario(onPostgres);
    expect(actual).toEqual(expected);
  });

  it('refuses a sign-in attempt past a limit however the attempts race across nodes', async () => {
    await onPostgres.moderators.add('racer', 'hash', 1);
    // Every attempt below has its own address and all share one time, so only the name limit can
    // refuse. Odd indexes go to one node and even ones to the other. If a store counted first and
    // inserted later without holding other attempts off, more than four could pass.
    const limits = { perName: 4, perAddress: 6, windowMs: 60_000 };
    const now = Date.now();
    const onOneName = await Promise.all(
      Array.from({ length: 16 }, (_, index) =>
        (index % 2 ? onPostgres : otherNode).moderators.beginSignInAttempt('racer', `10.1.0.${index}`, now, limits),
      ),
    );
    expect(onOneName.filter((attempt) => attempt.ok)).toHaveLength(4);
    // The other way round: a new name for each attempt leaves only the address limit to reach, so
    // six pass and ten are refused.
    const fromOneAddress = await Promise.all(
      Array.from({ length: 16 }, (_, index) =>
        (index % 2 ? onPostgres : otherNode).moderators.beginSignInAttempt(`name-${index}`, '10.2.0.1', now, limits),
      ),
    );
    expect(fromOneAddress.filter((attempt) => attempt.ok)).toHaveLength(6);
    expect(fromOneAddress.filter((attempt) => !attempt.ok).map((attempt) => !attempt.ok && attempt.refusal)).toEqual(
      Array(10).fill('address'),
    );
  });

  it('seeds each demo profile once when two nodes seed at the same time', async () => {
    const photosA = new LocalPhotoStorage(mkdtempSync(join(folder, 'photos-a-')));
    const photosB = new LocalPhotoStorage(mkdtempSync(join(folder, 'photos-b-')));
    const now = new Date('2025-03-01T00:00:00Z');
    const seed = (twin: Twin, photos: PhotoStorage) =>
      seedDemoProfiles({ store: twin.demo, photos, publicUrl: 'http://127.0.0.1:1', count: 12, now, concurrency: 4 });
    const [a, b] = await Promise.all([seed(onPostgres, photosA), seed(otherNode, photosB)]);
    // The four of the scenario above were there already; each of the other eight went in once.
    expect(a.created + b.created).toBe(8);
    // As many distinct keys as profiles rules out a profile seeded twice, and twelve demo users
    // shows that the loser of a race left no user without a profile.
    const counts = await onPostgres.rows(`SELECT count(*) AS profiles, count(DISTINCT seed_key) AS keys,
      (SELECT count(*) FROM users WHERE is_demo = 1) AS users FROM demo_profiles`);
    expect(counts).toEqual([{ profiles: 12, keys: 12, users: 12 }]);
    // The loser of a race removes the photos it drew: every photo file left is one a user shows.
    const listed = ((await onPostgres.rows('SELECT profile_photo_list FROM users WHERE is_demo = 1')) as { profile_photo_list: string }[])
      .flatMap((row) => JSON.parse(row.profile_photo_list) as string[])
      .map((address) => address.split('/').pop());
    const files = [...(await photosA.listFiles()), ...(await photosB.listFiles())].map((file) => file.name);
    // Checked in one direction only: `listed` also names the photos of the four earlier profiles,
    // whose files lie in the scenario's own folder, so not every listed name has a file here.
    expect(files.every((name) => listed.includes(name))).toBe(true);
  });

  it('keeps the latest use of a session whichever node records it last', async () => {
    await onPostgres.sessions.create('raced', 'uid-ece', 1_000);
    // 7 and 20 have no common factor, so the times are 2_000 to 2_019, each once, in mixed order:
    // 2_000, 2_007, 2_014, 2_001 and so on. The newest goes out at index 17 and the last call
    // carries 2_013, so a store that kept whatever came last would be likely to end on too early a
    // time.
    const uses = Array.from({ length: 20 }, (_, index) => 2_000 + ((index * 7) % 20));
    await Promise.all(uses.map((at, index) => (index % 2 ? onPostgres : otherNode).sessions.recordUse('raced', at)));
    expect(await otherNode.sessions.find('raced')).toEqual({
      uid: 'uid-ece',
      phone: '+905320000002',
      userId: 'ece',
      createdAt: 1_000,
      lastUsedAt: Math.max(...uses),
    });
  });

  it('records one consent when nodes record the same acceptance at once, and stores an analytics batch whole or not at all', async () => {
    const versions = { privacyVersion: 'p9', agreementVersion: 'a9' };
    // Eight different times for the same versions; which of them is kept is left open. Expecting a
    // length of one works because the consents scenario records for `ada` only.
    await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        (index % 2 ? onPostgres : otherNode).consents.record('ece', versions, new Date(1_000 + index)),
      ),
    );
    expect(await onPostgres.consents.consentsOf('ece')).toHaveLength(1);

    // Clears what the analytics scenario left, so that the zero below speaks for this batch alone.
    await onPostgres.exec('DELETE FROM analytics_events');
    // The valid event comes first: if the rows went in one by one outside a transaction, it would
    // stay behind when the 41-character name is refused.
    const batch = [
      { name: 'start', occurredAt: new Date() },
      { name: 'x'.repeat(41), occurredAt: new Date() },
    ];
    await expect(onPostgres.analytics.record(batch)).rejects.toThrow();
    expect(await onPostgres.rows('SELECT count(*) AS n FROM analytics_events')).toEqual([{ n: 0 }]);
  });
});

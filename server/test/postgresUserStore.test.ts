/*
 * The PostgreSQL user store against a real cluster: every write reads back as the SQLite store reads it
 * (the JSON photo list, the chart's doubles to the last bit, times), and the rules its transactions keep
 * hold when several nodes write one user at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresPhoneSignInStore } from '../src/auth/PostgresPhoneSignInStore.js';
import { SqlitePhoneSignInStore } from '../src/auth/SqlitePhoneSignInStore.js';
import type { PhoneSignInStore } from '../src/auth/PhoneSignInStore.js';
import { openDatabase, type SqliteDatabase } from '../src/db/Database.js';
import { HttpError } from '../src/http/errors.js';
import { BIRTH_LOCKED, birthWriteOf } from '../src/users/birthCorrection.js';
import { PostgresUserStore } from '../src/users/PostgresUserStore.js';
import { newUserId, SqliteUserStore } from '../src/users/SqliteUserStore.js';
import type { ProfileDetails, StoredBirth, StoredUser, UserStore } from '../src/users/UserStore.js';
import { describeWithPostgres, startTestCluster, type TestCluster } from './postgresTesting.js';
import { behindGate, nodesOnNewDatabase } from './postgresStoreTesting.js';

/**
 * Stands for the app's nodes: three stores, each on a pool of its own, write to one database.
 */
const NODES = 3;
const NOW = Date.UTC(2025, 2, 1, 9, 30);
/**
 * Times are whole minutes after NOW, so at(3) is 09:33 UTC, and a stored time tells which write
 * set it.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000);

/** The route's rule: a different birth is a correction while one is left, and refused after. */
function asTheRouteDecides(birth: StoredBirth) {
  // A birth without a time passes on only year, month and day, and one without a place has no
  // place key at all, rather than keys holding undefined. FIRST gives year 1994, month 7, day 3,
  // hour 6, min 45 and the place; CORRECTED gives the date alone.
  const { date, time, place } = birth;
  const given = { time: { ...date, ...(time && { hour: time.hour, min: time.min }) }, ...(place && { place }) };
  return (stored: StoredUser) => {
    // The decision rests on the user handed in by the store, not on one read beforehand, so a
    // correction stored in the meantime counts. Throwing from here is how a write is refused:
    // saveDetails then rejects with this error.
    const write = birthWriteOf(stored.birth, stored.birthCorrections, given);
    if (write === 'refused') throw new HttpError(409, BIRTH_LOCKED);
    return write;
  };
}

// Longitudes with all 53 bits in use: a single-precision column would round them.
const FIRST: ProfileDetails = {
  name: 'Ayşe',
  gender: 'female',
  birth: {
    date: { year: 1994, month: 7, day: 3 },
    time: { hour: 6, min: 45 },
    timeZone: 'Europe/Istanbul',
    instant: new Date('1994-07-03T03:45:00.000Z'),
    place: { lat: 41.01384292747361, lon: 28.949659603141296 },
  },
  chart: {
    sun: 101.2345678901234,
    moon: 359.99999999999994,
    mercury: 0.1 + 0.2,
    venus: 75.00000000000001,
    mars: 12.3456789,
    ascendant: 200.71828182845903,
    signUncertainty: { sun: false, venus: false, mars: false },
  },
};

/**
 * Has no time and no place, hence no ascendant, and saving it over FIRST exercises the optional
 * fields. The instant is noon in Istanbul, 3 hours ahead of UTC that summer, just as 06:45 in
 * FIRST is 03:45 UTC.
 */
const CORRECTED: ProfileDetails = {
  name: 'Ayşe Nur',
  gender: 'female',
  birth: {
    date: { year: 1994, month: 7, day: 4 },
    timeZone: 'Europe/Istanbul',
    instant: new Date('1994-07-04T09:00:00.000Z'),
  },
  chart: {
    sun: 102.19999999999999,
    moon: 14.5,
    mercury: 88.8,
    venus: 76,
    mars: 13,
    signUncertainty: { sun: true, venus: false, mars: true },
  },
};

/**
 * August births, so they differ from FIRST in July and, by day, from one another. Only the date
 * changes; the instant and chart stay those of CORRECTED.
 */
const otherBirth = (day: number): ProfileDetails => ({
  ...CORRECTED,
  birth: { ...CORRECTED.birth, date: { year: 1994, month: 8, day } },
});

/**
 * Filled by beforeAll, so these stay undefined if it fails before reaching them, whatever their
 * types say.
 */
let cluster: TestCluster;
let nodes: Pool[];
let endNodes: () => Promise<void>;
let postgres: UserStore[];
let sqliteDir: string;
let sqlite: SqliteDatabase;

describeWithPostgres('PostgreSQL user store', () => {
  beforeAll(async () => {
    cluster = await startTestCluster();
    // Four pools for three stores: the first is kept for the tests' own SQL, and the slice below
    // gives the other three to the stores.
    ({ nodes, end: endNodes } = await nodesOnNewDatabase(cluster, NODES + 1));
    postgres = nodes.slice(1).map((node) => new PostgresUserStore(node));
    sqliteDir = mkdtempSync(join(tmpdir(), 'velora-users-parity-'));
    sqlite = await openDatabase(sqliteDir);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run after a beforeAll that failed half way. The pools end
    // before the cluster stops, so the shutdown doesn't cut their open connections.
    await endNodes?.();
    await cluster?.stop();
    sqlite?.close();
    if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
  });

  const sql = () => nodes[0]!;
  // Wraps around, so a test can index by request: ten requests are spread 4, 3 and 3 over the
  // three stores.
  const node = (i: number) => postgres[i % NODES]!;

  let phoneCount = 0;
  /** A signed-in number's uid and a new user of it, through the PostgreSQL stores. */
  async function newUser(details?: ProfileDetails): Promise<StoredUser> {
    // Gives each user a number and uid of their own: the first call uses uid-1 and a number ending
    // in 1000001. The fixed numbers in the tests below lie far beyond what the counter reaches.
    phoneCount += 1;
    const phone = `+90532${String(1_000_000 + phoneCount)}`;
    const uid = await new PostgresPhoneSignInStore(sql()).uidFor(phone, `uid-${phoneCount}`, NOW);
    const user = await node(0).findOrCreate(uid, phone, newUserId(), at(0));
    // With details the user comes back with a first birth and no correction used, so one is still
    // left to spend. The user was created just above, which is why the result is asserted to be
    // there.
    return details ? (await node(0).saveDetails(user.id, details, asTheRouteDecides(details.birth), at(1)))! : user;
  }

  it('answers every write as the SQLite store does, with the chart, photos and times as they went in', async () => {
    // Both stores get the same phone, ids and times, so whole answers can be compared without
    // leaving out a field.
    const twins: [string, PhoneSignInStore, UserStore][] = [
      ['sqlite', new SqlitePhoneSignInStore(sqlite.connection), new SqliteUserStore(sqlite.connection)],
      ['postgres', new PostgresPhoneSignInStore(sql()), node(1)],
    ];
    const phone = '+905321234567';
    const id = newUserId();
    // The steps build on each other and must stay in this order. The second sign-up hands over a
    // fresh id for each store, so the two answers agree only when the stored user comes back
    // instead of a new one.
    const steps: [string, (users: UserStore, identities: PhoneSignInStore) => Promise<unknown>][] = [
      ['signing up', async (users, identities) => users.findOrCreate(await identities.uidFor(phone, 'uid-twin', NOW), phone, id, at(0))],
      ['signing up again', (users) => users.findOrCreate('uid-twin', phone, newUserId(), at(1))],
      ['the uid', (users) => users.idOfUid('uid-twin')],
      [
        'a position',
        (users) =>
          users.reportPosition(
            id,
            { city: 'İstanbul', country: 'Türkiye', language: 'tr', position: { lat: 41.00823456789012, lon: 28.978359876543212 } },
            at(2),
          ),
      ],
      ['a position without city or language', (users) => users.reportPosition(id, { position: { lat: -33.8688, lon: 151.2093 } }, at(3))],
      ['the first birth', (users) => users.saveDetails(id, FIRST, asTheRouteDecides(FIRST.birth), at(4))],
      [
        'the same birth, another name',
        (users) => users.saveDetails(id, { ...FIRST, name: 'Ayşe Ş.' }, asTheRouteDecides(FIRST.birth), at(5)),
      ],
      ['a correction', (users) => users.saveDetails(id, CORRECTED, asTheRouteDecides(CORRECTED.birth), at(6))],
      ['photos', (users) => users.updateProfilePhotos(id, (list) => [...list, 'a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'], at(7))],
      ['the about text', (users) => users.setAbout(id, 'Çay, kahve ve "ğüşıöç" 🌙\nyeni satır', at(8))],
      ['reading', (users) => users.findById(id)],
      ['every photo address', async (users) => (await users.allProfilePhotoAddresses()).sort()],
      [
        'an unknown user',
        async (users) => [
          await users.findById('f'.repeat(24)),
          await users.idOfUid('no-such-uid'),
          await users.reportPosition('f'.repeat(24), { position: { lat: 1, lon: 1 } }, at(9)),
          await users.setAbout('f'.repeat(24), 'x', at(9)),
          await users.updateProfilePhotos('f'.repeat(24), () => ['x.jpg'], at(9)),
          await users.saveDetails('f'.repeat(24), FIRST, asTheRouteDecides(FIRST.birth), at(9)),
        ],
      ],
      ['erasing', (users) => users.erase(id)],
      ['reading after the erasure', (users) => users.findById(id)],
    ];
    // Kept for the checks after the loop: comparing the stores with each other would pass if both
    // were wrong in the same way.
    const answers: Record<string, unknown> = {};
    for (const [step, write] of steps) {
      // The two stores run side by side, but a step starts only when both have finished the one
      // before. The results keep the order of twins, SQLite first.
      const [fromSqlite, fromPostgres] = await Promise.all(twins.map(([, identities, users]) => write(users, identities)));
      expect(fromPostgres, step).toEqual(fromSqlite);
      answers[step] = fromPostgres;
    }

    // Numbers are compared exactly, so a longitude that lost its last bits would fail here.
    // Filling in a birth for the first time uses no correction.
    expect(answers['the first birth']).toMatchObject({ birth: FIRST.birth, chart: FIRST.chart, birthCorrections: 0 });
    // The count is 1 although details were saved three times: the save in between repeated the
    // same birth with another name and cost nothing.
    expect(answers['a correction']).toMatchObject({ birth: CORRECTED.birth, chart: CORRECTED.chart, birthCorrections: 1 });
    // Shows what later writes leave alone: the position is the one from minute 3, while the
    // language came with the earlier report at minute 2 and outlives a report that had none.
    expect(answers['reading']).toMatchObject({
      id,
      uid: 'uid-twin',
      phone,
      completed: true,
      isDemo: false,
      name: 'Ayşe Nur',
      position: { lat: -33.8688, lon: 151.2093, at: at(3) },
      language: 'tr',
      profilePhotoList: ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'],
      about: 'Çay, kahve ve "ğüşıöç" 🌙\nyeni satır',
      createdAt: at(0),
    });
    expect(answers['reading after the erasure']).toBeUndefined();
  });

  it('keeps the stored preferences through every write of the user', async () => {
    const user = await newUser();
    // Set by plain SQL, to values that the four writes below don't mention. A write that put back
    // a whole row with defaults would overwrite them.
    await sql().query(
      "UPDATE users SET pref_show = 'everyone', pref_age_min = 30, pref_age_max = 45, pref_max_distance_km = 120 WHERE id = $1",
      [user.id],
    );
    await node(0).reportPosition(user.id, { position: { lat: 39.9, lon: 32.85 } }, at(1));
    await node(1).saveDetails(user.id, FIRST, asTheRouteDecides(FIRST.birth), at(2));
    await node(2).updateProfilePhotos(user.id, () => ['c'.repeat(32) + '.jpg'], at(3));
    await node(0).setAbout(user.id, 'hi', at(4));
    const { rows } = await sql().query('SELECT pref_show, pref_age_min, pref_age_max, pref_max_distance_km FROM users WHERE id = $1', [
      user.id,
    ]);
    expect(rows).toEqual([{ pref_show: 'everyone', pref_age_min: 30, pref_age_max: 45, pref_max_distance_km: 120 }]);
    // The complete profile is a candidate, seeking whom its preferences say.
    const indexed = await sql().query('SELECT seeks, age_min, age_max, max_distance_km FROM candidate_index WHERE user_id = $1', [user.id]);
    expect(indexed.rows).toEqual([{ seeks: 'everyone', age_min: 30, age_max: 45, max_distance_km: 120 }]);
  });

  describe('one user written from several nodes at once', () => {
    // Five is more than there are stores, so two corrections also meet within one store and its
    // pool.
    it.each([2, 5])('of %i different corrections sent together exactly one is stored', async (count) => {
      const user = await newUser(FIRST);
      const births = Array.from({ length: count }, (_, i) => otherBirth(i + 1));
      // FOR SHARE on the row holds back updates and FOR UPDATE locks of it while plain reads still
      // pass. The corrections thus compete for the row instead of happening to run one after
      // another.
      const outcomes = await behindGate(sql(), 'SELECT 1 FROM users WHERE id = $1 FOR SHARE', [user.id], count, () =>
        Promise.allSettled(births.map((birth, i) => node(i).saveDetails(user.id, birth, asTheRouteDecides(birth.birth), at(2)))),
      );
      // allSettled keeps the refused saves as outcomes instead of failing at the first one, so
      // stored and refused can both be counted.
      const stored = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      expect(stored).toHaveLength(1);
      const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [(outcome.reason as HttpError).message] : []));
      // The refusals must carry the rule's own message; a deadlock or another database error would
      // fail here. With five corrections, one finds the count at 0 and is stored, and the other
      // four find it at 1.
      expect(refusals).toEqual(Array(count - 1).fill(BIRTH_LOCKED));
      // Read back afterwards, so the row has to hold the birth that the successful save reported,
      // not one written over it by a refused save.
      const now = await node(0).findById(user.id);
      expect(now).toMatchObject({ birthCorrections: 1, birth: stored[0]!.birth });
    });

    it('ten photo uploads sent together keep each other, up to the limit the change enforces', async () => {
      const user = await newUser();
      const LIMIT = 6;
      const names = Array.from({ length: 10 }, (_, i) => `${String(i).repeat(32)}.jpg`);
      const outcomes = await behindGate(sql(), 'SELECT 1 FROM users WHERE id = $1 FOR SHARE', [user.id], names.length, () =>
        Promise.allSettled(
          names.map((name, i) =>
            node(i).updateProfilePhotos(
              user.id,
              (list) => {
                // The limit lives in this callback, not in the store. It holds only if the list
                // passed in is the current one: with a stale list, more than six could pass and
                // overwrite each other's photos.
                if (list.length >= LIMIT) throw new HttpError(400, 'too many photos');
                return [...list, name];
              },
              at(1),
            ),
          ),
        ),
      );
      // Outcomes come in the order of names, so an index links an upload to its result.
      const added = names.filter((_, i) => outcomes[i]!.status === 'fulfilled');
      expect(added).toHaveLength(LIMIT);
      // Both sides are sorted because the order in which the uploads got through is open. A lost
      // update would leave fewer photos than uploads that reported success.
      expect((await node(0).findById(user.id))!.profilePhotoList.sort()).toEqual(added.sort());
    });

    it('ten sign-ups of one uid sent together make one user', async () => {
      const phone = '+905329999999';
      const uid = await new PostgresPhoneSignInStore(sql()).uidFor(phone, 'uid-many-sign-ups', NOW);
      // All ten calls bring a different new id, so a single id among the answers means that nine
      // of them returned the user made by the other.
      const users = await Promise.all(Array.from({ length: 10 }, (_, i) => node(i).findOrCreate(uid, phone, newUserId(), at(0))));
      expect(new Set(users.map((user) => user.id)).size).toBe(1);
      // PostgreSQL counts in bigint, which pg hands over as a string by default. Expecting the
      // number 1 therefore also relies on the pools parsing it as a number.
      expect((await sql().query('SELECT count(*) AS n FROM users WHERE uid = $1', [uid])).rows).toEqual([{ n: 1 }]);
    });
  });
});

/*
 * Builds a database with the migrations before version 8, fills it with repeated reports, then
 * applies the full list and looks at which rows survive. It then inserts again, to show that the
 * table itself now refuses a second report of a pair.
 */
import { describe, expect, it } from 'vitest';
import { applyMigrations, loadMigrations } from '../src/db/migrations.js';
import { scratchSqlitePerTest } from './helpers/scratchSqlite.js';

/**
 * The version of the migration under test; lower versions make up the state before it.
 */
const ONE_REPORT_PER_PAIR = 8;

const scratch = scratchSqlitePerTest('velora-reports-migration-');

const insertUser = (id: string) =>
  scratch.db.prepare("INSERT INTO users (id, created_at, updated_at) VALUES (?, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')").run(id);

/**
 * Takes the id and the time separately, so a row's id needn't follow the order in time.
 */
const insertReport = (id: number, reporter: string, reported: string, at: number, name: string) =>
  scratch.db
    .prepare(
      `INSERT INTO reports (id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at)
      VALUES (?, ?, ?, 0, NULL, ?, '[]', ?)`,
    )
    .run(id, reporter, reported, name, at);

describe('the migration to one report per pair', () => {
  it('keeps the earliest report of each reporter and reported user, readable as before, and refuses a second one', async () => {
    // Given a database as it stood before, holding repeated reports
    const migrations = await loadMigrations();
    applyMigrations(
      scratch.db,
      migrations.filter((migration) => migration.version < ONE_REPORT_PER_PAIR),
    );
    for (const id of ['ayse', 'burak', 'cem']) insertUser(id);
    // Ids and times disagree on purpose: of 3000, 1000 and 2000 the earliest belongs to id 2, so
    // keeping the lowest id would keep the wrong report.
    insertReport(1, 'ayse', 'burak', 3000, 'third in time');
    insertReport(2, 'ayse', 'burak', 1000, 'first in time');
    insertReport(3, 'ayse', 'burak', 2000, 'second in time');
    // Equal times leave the choice to the id, and 4 wins over 5.
    insertReport(4, 'ayse', 'cem', 5000, 'tie, lower id');
    insertReport(5, 'ayse', 'cem', 5000, 'tie, higher id');
    // A pair has a direction: this report is no repeat of those by ayse.
    insertReport(6, 'burak', 'ayse', 9000, 'the other direction');

    // When the later migrations run
    applyMigrations(scratch.db, migrations);

    // Then one report per pair is left, the earliest, with what its reporter sent
    expect(
      scratch.db.prepare('SELECT id, reporter_id, reported_id, name, profile_photo_list, evidence_source FROM reports ORDER BY id').all(),
    ).toEqual([
      { id: 2, reporter_id: 'ayse', reported_id: 'burak', name: 'first in time', profile_photo_list: '[]', evidence_source: 'reporter' },
      { id: 4, reporter_id: 'ayse', reported_id: 'cem', name: 'tie, lower id', profile_photo_list: '[]', evidence_source: 'reporter' },
      {
        id: 6,
        reporter_id: 'burak',
        reported_id: 'ayse',
        name: 'the other direction',
        profile_photo_list: '[]',
        evidence_source: 'reporter',
      },
    ]);
    expect(() => insertReport(7, 'ayse', 'burak', 10_000, 'again')).toThrow(/UNIQUE constraint failed/);
    insertReport(8, 'cem', 'burak', 10_000, 'a new pair');
    // Three kept and one new pair make 4, so the refused insert left nothing behind.
    expect(scratch.db.prepare('SELECT count(*) FROM reports').pluck().get()).toBe(4);
  });
});

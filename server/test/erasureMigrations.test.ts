/*
 * The migrations of account erasure and moderation on a database that already holds reports and chats:
 * the reports keep their rows and ids but no longer go with the reported user, those made from a chat
 * get its last messages as evidence, and the candidate index leaves banned users out.
 */
import { describe, expect, it } from 'vitest';
import { applyMigrations, loadMigrations } from '../src/db/migrations.js';
import { scratchSqlitePerTest } from './helpers/scratchSqlite.js';

const ERASURE = 12;

const scratch = scratchSqlitePerTest('velora-erasure-migration-');

/** A complete user with a photo in İstanbul: a candidate on the female deck. */
const insertUser = (id: string) =>
  scratch.db
    .prepare(
      `INSERT INTO users (id, completed, gender, name, birth_date, birth_time, birth_time_zone, birth_at,
        sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, position_lat, position_lon, profile_photo_list, created_at, updated_at)
      VALUES (?, 1, 'female', ?, '1990-07-15', '14:30', 'Europe/Istanbul', '1990-07-15T11:30:00Z',
        113, 200, 100, 90, 30, 41.0, 29.0, '["https://example.test/photos/a.jpg"]', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
    )
    .run(id, id);

async function migratedFromBefore(fill: () => void): Promise<void> {
  const migrations = await loadMigrations();
  applyMigrations(
    scratch.db,
    migrations.filter((migration) => migration.version < ERASURE),
  );
  fill();
  applyMigrations(scratch.db, migrations);
}

describe('the migrations of erasure and moderation', () => {
  it('keep every report with its id, and an erased reported user no longer takes the reports along', async () => {
    await migratedFromBefore(() => {
      for (const id of ['ayse', 'burak', 'cem']) insertUser(id);
      scratch.db
        .prepare(
          `INSERT INTO reports (id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source)
        VALUES (7, 'ayse', 'burak', 0, NULL, 'Burak', '[]', 1000, 'server'), (9, 'burak', 'cem', 0, NULL, 'Cem', '[]', 2000, 'reporter')`,
        )
        .run();
    });

    expect(
      scratch.db.prepare('SELECT id, reporter_id, reported_id, name, evidence_source, resolved_at FROM reports ORDER BY id').all(),
    ).toEqual([
      { id: 7, reporter_id: 'ayse', reported_id: 'burak', name: 'Burak', evidence_source: 'server', resolved_at: null },
      { id: 9, reporter_id: 'burak', reported_id: 'cem', name: 'Cem', evidence_source: 'reporter', resolved_at: null },
    ]);
    scratch.db.prepare("DELETE FROM users WHERE id = 'burak'").run();
    // The report about him stays; the one he made goes with him.
    expect(scratch.db.prepare('SELECT id FROM reports ORDER BY id').pluck().all()).toEqual([7]);
    expect(() =>
      scratch.db
        .prepare(
          `INSERT INTO reports (reporter_id, reported_id, on_chat, name, profile_photo_list, reported_at)
      VALUES ('ayse', 'burak', 0, 'again', '[]', 3000)`,
        )
        .run(),
    ).toThrow(/UNIQUE constraint failed/);
  });

  it("give a report made from a chat the chat's last 20 messages before it", async () => {
    await migratedFromBefore(() => {
      for (const id of ['ayse', 'burak']) insertUser(id);
      scratch.db
        .prepare("INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ('c1', 'ayse', 'burak', 0, 0)")
        .run();
      const message = scratch.db.prepare("INSERT INTO messages (chat_id, sender_id, content, sent_at) VALUES ('c1', 'burak', ?, ?)");
      for (let i = 1; i <= 30; i++) message.run(`mesaj ${i}`, i * 1000);
      // Reported after message 25, from the chat; and once more from the deck, which keeps none.
      scratch.db
        .prepare(
          `INSERT INTO reports (id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at)
        VALUES (1, 'ayse', 'burak', 1, 'c1', 'Burak', '[]', 25000), (2, 'burak', 'ayse', 0, NULL, 'Ayşe', '[]', 26000)`,
        )
        .run();
    });

    const evidence = scratch.db.prepare('SELECT report_id, content FROM report_messages ORDER BY report_id, message_id').all();
    expect(evidence).toEqual(Array.from({ length: 20 }, (_, i) => ({ report_id: 1, content: `mesaj ${i + 6}` })));
  });

  it('leave banned users out of the candidate index and put them back when the ban is lifted', async () => {
    await migratedFromBefore(() => insertUser('ayse'));
    const indexed = () => scratch.db.prepare("SELECT user_id FROM candidate_cells WHERE user_id = 'ayse'").pluck().all();
    expect(indexed()).toEqual(['ayse']);
    scratch.db.prepare("UPDATE users SET banned_at = '2026-03-01T00:00:00Z' WHERE id = 'ayse'").run();
    expect(indexed()).toEqual([]);
    // A change of position while banned keeps her out.
    scratch.db.prepare("UPDATE users SET position_lat = 40.0 WHERE id = 'ayse'").run();
    expect(indexed()).toEqual([]);
    scratch.db.prepare("UPDATE users SET banned_at = NULL WHERE id = 'ayse'").run();
    expect(indexed()).toEqual(['ayse']);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestServer } from './helpers/testServer.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velora-restart-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

it('runs each migration once and keeps the data when the server restarts on the same data dir', async () => {
  // Given a first server that migrated a fresh data dir and stored an event
  const first = await startTestServer({ dataDir });
  const migrationsBefore = await first.sql.all('SELECT * FROM schema_migrations ORDER BY version');
  // A recent event: the server deletes events older than 90 days when it starts.
  await first.request('/analytics', { method: 'POST', body: { events: [{ name: 'start', at: Date.now() }] } });
  await first.close();
  expect(migrationsBefore.length).toBeGreaterThan(0);

  // When a second server opens the same directory
  const second = await startTestServer({ dataDir });
  try {
    // Then no migration ran again, the stored event is still there, and the server keeps working
    expect(await second.sql.all('SELECT * FROM schema_migrations ORDER BY version')).toEqual(migrationsBefore);
    expect(await second.sql.column('SELECT name FROM analytics_events')).toEqual(['start']);
    expect((await second.request('/analytics', { method: 'POST', body: { events: [{ name: 'start', at: 1 }] } })).body).toEqual({
      stored: 1,
    });
  } finally {
    await second.close();
  }
});

/*
 * For the tests of the PostgreSQL stores against a real cluster: several server nodes on one fresh
 * database, and a way to line concurrent transactions up in a chosen order by the locks they wait on.
 */
import type { Pool } from 'pg';
import { runPostgresMigrations } from '../src/db/postgres/migrations.js';
import { openPostgresPool } from '../src/db/postgres/pool.js';
import type { TestCluster } from './postgresTesting.js';

/** `count` pools on one new migrated database, each standing for a server node; `end()` closes them all. */
export async function nodesOnNewDatabase(cluster: TestCluster, count: number): Promise<{ nodes: Pool[]; end(): Promise<void> }> {
  const url = await cluster.newDatabase();
  const nodes = Array.from({ length: count }, () => openPostgresPool(url));
  await runPostgresMigrations(nodes[0]!);
  return { nodes, end: () => Promise.all(nodes.map((node) => node.end())).then(() => undefined) };
}

async function lockWaiters(observer: Pool, query: string): Promise<number> {
  const { rows } = await observer.query<{ waiting: number }>(
    `SELECT count(*) AS waiting FROM pg_stat_activity
    WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE $1`,
    [query],
  );
  return rows[0]!.waiting;
}

/**
 * Resolves once at least `count` statements on the database wait for a lock, counting only those whose
 * text is LIKE `query`, or once `running` has settled, whichever comes first.
 */
export async function whenWaiting(observer: Pool, count: number, running: Promise<unknown>, query = '%'): Promise<void> {
  let settled = false;
  running.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled && (await lockWaiters(observer, query)) < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Starts `action` and resolves once it waits for a lock (one statement more waits than before) or has
 * settled; the action's own outcome is in `done`. Lets a test start transactions one after another,
 * each held at the lock it waits for, so that their order is chosen rather than left to luck. An action
 * that does not wait (a missing lock) simply runs through.
 */
export async function startHeldAtLock<T>(observer: Pool, action: () => Promise<T>): Promise<{ done: Promise<T> }> {
  const before = await lockWaiters(observer, '%');
  const done = action();
  done.catch(() => undefined);
  await whenWaiting(observer, before + 1, done);
  return { done };
}

/**
 * Runs `action` behind a gate: another transaction takes a lock with `lockStatement` first and lets go
 * only once `waiters` statements wait for a lock, so that the action's concurrent calls meet at the
 * gate and go on together rather than one by one as they happen to start.
 */
export async function behindGate<T>(
  sql: Pool,
  lockStatement: string,
  params: unknown[],
  waiters: number,
  action: () => Promise<T>,
): Promise<T> {
  const gate = await sql.connect();
  try {
    await gate.query('BEGIN');
    await gate.query(lockStatement, params);
    const done = action();
    done.catch(() => undefined);
    await whenWaiting(sql, waiters, done);
    await gate.query('COMMIT');
    return await done;
  } finally {
    gate.release();
  }
}

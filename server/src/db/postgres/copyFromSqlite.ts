/*
 * Copies an existing SQLite database of the app into its PostgreSQL database, whose schema mirrors it
 * column for column. Tables go in the order of their foreign keys, each in batches, every batch in its
 * own transaction with ON CONFLICT DO NOTHING, so a run that stopped half-way is completed by the next,
 * and a second run finds every row there and adds nothing. The tables the triggers keep
 * (candidate_cells, candidate_index) are not copied: they fill as the users go in.
 *
 * The target may be empty or hold rows of an earlier run of the same file. It counts as holding other
 * data, and the copy is refused before anything is written, when any copied table has a row whose
 * primary key is not in the file: rows written by a server running on it, say, or another file's. The
 * file is read in one read transaction, so the copy is of one moment even while a server writes to it.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Pool } from 'pg';
import { inTransaction } from './transaction.js';

export class CopyRefusedError extends Error {
  override name = 'CopyRefusedError';
}

/** A batch PostgreSQL did not take; the batches before it stay, and a run after the fault is mended goes on from there. */
export class CopyFailedError extends Error {
  override name = 'CopyFailedError';
}

export interface TableProgress {
  table: string;
  /** Rows of the file dealt with so far. */
  copied: number;
  /** Rows of the table in the file. */
  total: number;
  /** Of those, the rows that were not in the target yet. */
  added: number;
}

export interface CopyOptions {
  /** Called after every batch. */
  onProgress?: (progress: TableProgress) => void;
  /** Rows per batch; the default keeps every batch well under PostgreSQL's 65535 parameters. */
  batchSize?: number;
}

interface TableShape {
  name: string;
  columns: string[];
  keyColumns: string[];
  identityColumn: string | undefined;
}

// Kept by triggers from the users rows; copying them too would only race the triggers.
const DERIVED_TABLES = new Set(['candidate_cells', 'candidate_index']);
// Each database records its own migrations.
const OWN_TABLES = new Set(['schema_migrations', ...DERIVED_TABLES]);
const MAX_PARAMETERS = 60_000;
// Two copies into one database at once would each see the other's rows as other data.
const COPY_LOCK = 7_306_482_012;

/** Copies every table of the SQLite file at `sqliteFile` into the (migrated) database of `pool`. */
export async function copySqliteToPostgres(sqliteFile: string, pool: Pool, options: CopyOptions = {}): Promise<TableProgress[]> {
  let sqlite: BetterSqlite3.Database;
  try {
    sqlite = new BetterSqlite3(sqliteFile, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyRefusedError(`Cannot open the SQLite database ${sqliteFile}: ${(error as Error).message}`, { cause: error });
  }
  const lock = await pool.connect();
  let failed = false;
  try {
    await lock.query('SELECT pg_advisory_lock($1)', [COPY_LOCK]);
    sqlite.exec('BEGIN');
    const tables = await tablesInDependencyOrder(pool);
    refuseUnlessSameColumns(sqlite, tables);
    refuseBrokenReferences(sqlite);
    for (const table of tables) await refuseOtherData(sqlite, pool, table);
    const copies: TableProgress[] = [];
    for (const table of tables) copies.push(await copyTable(sqlite, pool, table, options));
    sqlite.exec('COMMIT');
    await lock.query('SELECT pg_advisory_unlock($1)', [COPY_LOCK]);
    return copies;
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // A failed run's connection is closed, which also lets go of its lock.
    lock.release(failed);
    sqlite.close();
  }
}

/** The target's tables, parents before the tables whose foreign keys point at them. */
async function tablesInDependencyOrder(pool: Pool): Promise<TableShape[]> {
  const { rows: columns } = await pool.query<{ table_name: string; column_name: string; is_identity: string }>(
    `SELECT c.table_name, c.column_name, c.is_identity FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const { rows: keys } = await pool.query<{ table_name: string; key_columns: string[] }>(
    `SELECT i.indrelid::regclass::text AS table_name,
       array_agg(a.attname::text ORDER BY array_position(i.indkey::int2[], a.attnum)) AS key_columns
     FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
     JOIN pg_class c ON c.oid = i.indrelid
     WHERE i.indisprimary AND c.relnamespace = current_schema()::regnamespace
     GROUP BY i.indrelid`,
  );
  const { rows: references } = await pool.query<{ child: string; parent: string }>(
    `SELECT conrelid::regclass::text AS child, confrelid::regclass::text AS parent FROM pg_constraint
     WHERE contype = 'f' AND connamespace = current_schema()::regnamespace AND conrelid <> confrelid`,
  );
  const shapes = new Map<string, TableShape>();
  for (const column of columns) {
    if (OWN_TABLES.has(column.table_name)) continue;
    const shape = shapes.get(column.table_name) ?? { name: column.table_name, columns: [], keyColumns: [], identityColumn: undefined };
    shape.columns.push(column.column_name);
    if (column.is_identity === 'YES') shape.identityColumn = column.column_name;
    shapes.set(shape.name, shape);
  }
  for (const key of keys) {
    const shape = shapes.get(key.table_name);
    if (shape) shape.keyColumns = key.key_columns;
  }
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  while (ordered.length < shapes.size) {
    const ready = [...shapes.values()].filter(
      (shape) =>
        !placed.has(shape.name) &&
        references.every((reference) => reference.child !== shape.name || placed.has(reference.parent) || !shapes.has(reference.parent)),
    );
    if (ready.length === 0) throw new Error('The foreign keys of the PostgreSQL schema go round in a circle');
    for (const shape of ready.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      ordered.push(shape);
      placed.add(shape.name);
    }
  }
  const keyless = ordered.find((shape) => shape.keyColumns.length === 0);
  if (keyless) throw new Error(`The PostgreSQL table ${keyless.name} has no primary key to copy by`);
  return ordered;
}

function refuseUnlessSameColumns(sqlite: BetterSqlite3.Database, tables: readonly TableShape[]): void {
  const problems: string[] = [];
  for (const table of tables) {
    const columns = (sqlite.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table.name) as string[]).join(', ');
    if (columns === '') problems.push(`it has no table ${table.name}`);
    else if (columns !== table.columns.join(', '))
      problems.push(`its table ${table.name} has the columns (${columns}), not (${table.columns.join(', ')})`);
  }
  if (problems.length > 0) {
    throw new CopyRefusedError(
      `The SQLite database is not of this version of the server: ${problems.join('; ')}. Start this server once on it (or on a copy) to bring it up to date, then copy again.`,
    );
  }
}

/** PostgreSQL checks every foreign key; a row SQLite let through (its checks once off) would stop the copy half-way. */
function refuseBrokenReferences(sqlite: BetterSqlite3.Database): void {
  const broken = sqlite.prepare('SELECT "table", count(*) AS rows FROM pragma_foreign_key_check GROUP BY "table"').all() as {
    table: string;
    rows: number;
  }[];
  if (broken.length > 0) {
    const list = broken.map((entry) => `${entry.rows} in ${entry.table}`).join(', ');
    throw new CopyRefusedError(`The SQLite database has rows whose foreign keys point at no row (${list}); PostgreSQL would refuse them.`);
  }
}

async function refuseOtherData(sqlite: BetterSqlite3.Database, pool: Pool, table: TableShape): Promise<void> {
  const keys = table.keyColumns.map(quoted).join(', ');
  const inFile = sqlite.prepare(
    `SELECT 1 FROM ${quoted(table.name)} WHERE ${table.keyColumns.map((column) => `${quoted(column)} = ?`).join(' AND ')}`,
  );
  const page = 5000;
  let after: unknown[] | undefined;
  for (;;) {
    const values = after ?? [];
    const { rows } = await pool.query({
      text: `SELECT ${keys} FROM ${quoted(table.name)}
        ${after ? `WHERE (${keys}) > (${values.map((_, index) => `$${index + 1}`).join(', ')})` : ''}
        ORDER BY ${keys} LIMIT ${page}`,
      values,
      rowMode: 'array',
    });
    for (const key of rows as unknown[][]) {
      if (!inFile.get(...key)) {
        const described = table.keyColumns.map((column, index) => `${column} ${JSON.stringify(key[index])}`).join(', ');
        throw new CopyRefusedError(
          `The PostgreSQL database already holds data that is not in this SQLite file (in ${table.name}, the row of ${described}). ` +
            'Copy into an empty database, and start a server on it only afterwards (with VELORA_DEMO=0, or its demo profiles count as other data).',
        );
      }
    }
    if (rows.length < page) return;
    after = rows[rows.length - 1] as unknown[];
  }
}

async function copyTable(sqlite: BetterSqlite3.Database, pool: Pool, table: TableShape, options: CopyOptions): Promise<TableProgress> {
  const columns = table.columns.map(quoted).join(', ');
  const total = sqlite
    .prepare(`SELECT count(*) FROM ${quoted(table.name)}`)
    .pluck()
    .get() as number;
  const batchSize = Math.max(1, Math.min(options.batchSize ?? 1000, Math.floor(MAX_PARAMETERS / table.columns.length)));
  const progress: TableProgress = { table: table.name, copied: 0, total, added: 0 };
  const rows = sqlite.prepare(`SELECT ${columns} FROM ${quoted(table.name)} ORDER BY ${table.keyColumns.map(quoted).join(', ')}`).raw();
  let batch: unknown[][] = [];
  const flush = async () => {
    const width = table.columns.length;
    const tuples = batch.map((_, row) => `(${table.columns.map((_, column) => `$${row * width + column + 1}`).join(', ')})`);
    const { rowCount } = await inTransaction(pool, (client) =>
      client.query(`INSERT INTO ${quoted(table.name)} (${columns}) VALUES ${tuples.join(', ')} ON CONFLICT DO NOTHING`, batch.flat()),
    ).catch((error: unknown) => {
      throw new CopyFailedError(`Copying ${table.name} stopped after ${progress.copied} of ${total} rows: ${(error as Error).message}`, {
        cause: error,
      });
    });
    progress.copied += batch.length;
    progress.added += rowCount ?? 0;
    batch = [];
    options.onProgress?.({ ...progress });
  };
  for (const row of rows.iterate() as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length === batchSize) await flush();
  }
  if (batch.length > 0) await flush();
  else if (total === 0) options.onProgress?.({ ...progress });
  if (table.identityColumn) await resetIdentity(pool, table.name, table.identityColumn);
  return progress;
}

/** The next generated id follows the highest copied one (1 for an empty table). */
async function resetIdentity(pool: Pool, table: string, column: string): Promise<void> {
  await pool.query(
    `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${quoted(column)}), 1), max(${quoted(column)}) IS NOT NULL)
     FROM ${quoted(table)}`,
    [quoted(table), column],
  );
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

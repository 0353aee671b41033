import pg from 'pg';

// Type ids of int8 (count(*), BIGINT columns) and numeric (sum of BIGINT), which pg hands out as strings.
const INT8 = 20;
const NUMERIC = 1700;

/**
 * The parsers of this pool's connections: int8 and numeric become JS numbers, as SQLite's integers and
 * reals are. Set per pool rather than on pg's global table, so other users of pg in the process keep theirs.
 * Millisecond times and row ids stay far below 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary' && (oid === INT8 || oid === NUMERIC)) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** A pool of connections to the database at `url` (postgres://USER:PASSWORD@HOST:PORT/DB). */
export function openPostgresPool(url: string, options: Omit<pg.PoolConfig, 'connectionString' | 'types'> = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types, ...options });
  // An idle connection that breaks (the server restarted) is dropped by the pool, and the next query opens
  // another; without a listener the error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

/*
 * Moving an installation from SQLite to PostgreSQL: the rows of the SQLite file into the database of
 * VELORA_DATABASE_URL (its schema made first), then, when the settings name a photo store, the photo
 * files of the data folder into it.
 */
import { copySqliteToPostgres, type TableProgress } from './copyFromSqlite.js';
import { openPostgresDatabase } from './PostgresDatabase.js';

/**
 * Copies the photo files of `photosDir` (the data folder's photos) into the photo store the settings name,
 * writing what it does with `log`; safe to run again. The photo storage supplies it.
 */
export type CopyPhotosStep = (photosDir: string, log: (line: string) => void) => Promise<void>;

export interface MigrateToPostgresOptions {
  sqliteFile: string;
  databaseUrl: string;
  photosDir: string;
  /** Left out while the photos stay on the local disk, where they already are. */
  copyPhotos?: CopyPhotosStep;
  log: (line: string) => void;
  /** Told after every batch of rows. */
  onProgress?: (progress: TableProgress) => void;
}

export async function migrateToPostgres(options: MigrateToPostgresOptions): Promise<TableProgress[]> {
  const database = await openPostgresDatabase(options.databaseUrl);
  try {
    const tables = await copySqliteToPostgres(options.sqliteFile, database.pool, { onProgress: options.onProgress });
    if (options.copyPhotos) await options.copyPhotos(options.photosDir, options.log);
    return tables;
  } finally {
    await database.close();
  }
}

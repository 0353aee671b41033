/*
 * `npm run migrate-to-postgres -- SQLITE_FILE`: copies the SQLite database SQLITE_FILE (the data folder's
 * velora.sqlite, or a backup of it) into the PostgreSQL database of VELORA_DATABASE_URL, and the photos
 * of VELORA_DATA_DIR into the photo store when one is set. Safe to run again: what is there already is
 * kept. Refused when the PostgreSQL database holds rows the file does not have. Stop the server first,
 * or the copy misses what it writes afterwards.
 */
import { join, resolve } from 'node:path';
import { loadConfigOrExit, type AppConfig } from '../../config.js';
import { copyPhotoFolder } from '../../photos/copyPhotoFolder.js';
import { PHOTOS_FOLDER } from '../../photos/LocalPhotoStorage.js';
import { openPhotoStorage } from '../../photos/openPhotoStorage.js';
import { MigrationError } from '../migrations.js';
import { CopyFailedError, CopyRefusedError, type TableProgress } from './copyFromSqlite.js';
import { migrateToPostgres, type CopyPhotosStep } from './migrateToPostgres.js';

const [file, ...rest] = process.argv.slice(2);
if (!file || rest.length > 0) {
  console.error('Usage: npm run migrate-to-postgres -- SQLITE_FILE');
  process.exit(2);
}

const config = loadConfigOrExit();
if (!config.databaseUrl) {
  console.error('VELORA_DATABASE_URL must name the PostgreSQL database to copy into.');
  process.exit(1);
}

// On a terminal each table's line counts up in place; elsewhere (a log) only its last count is written.
const live = process.stdout.isTTY;
function showProgress({ table, copied, total, added }: TableProgress): void {
  const line = `${table}: ${copied} / ${total} rows (${added} new)`;
  if (copied === total) process.stdout.write(`${live ? '\r' : ''}${line}\n`);
  else if (live) process.stdout.write(`\r${line}`);
}

/** The photo store's copy step for these settings; none while photos are kept in the data folder. */
function copyPhotosFor(config: AppConfig): CopyPhotosStep | undefined {
  if (!config.photoStore) return undefined;
  return async (photosDir, log) => {
    const target = await openPhotoStorage(config);
    try {
      let shown = -1;
      const result = await copyPhotoFolder(photosDir, target, ({ total, copied, skipped }) => {
        // A line per hundred photos and at the end, enough to see it move without flooding a log.
        const done = copied + skipped;
        if (done === total || Math.floor(done / 100) !== shown) {
          shown = Math.floor(done / 100);
          log(`photos: ${done} / ${total} (${copied} copied)`);
        }
      });
      log(`photos: ${result.copied} copied, ${result.skipped} already in the store`);
    } finally {
      await target.close();
    }
  };
}

try {
  // npm runs the script in server/; a relative file is meant from where npm was started.
  const sqliteFile = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  await migrateToPostgres({
    sqliteFile,
    databaseUrl: config.databaseUrl,
    photosDir: join(config.dataDir, PHOTOS_FOLDER),
    copyPhotos: copyPhotosFor(config),
    log: (line) => console.log(line),
    onProgress: showProgress,
  });
  console.log(`Copied ${sqliteFile} into the PostgreSQL database.`);
} catch (error) {
  if (error instanceof CopyRefusedError || error instanceof CopyFailedError || error instanceof MigrationError) {
    console.error(error.message);
    process.exit(1);
  }
  // The database cannot be reached or refuses the role: pg's own words say which.
  if (typeof (error as { code?: unknown }).code === 'string') {
    console.error(`PostgreSQL: ${(error as Error).message}`);
    process.exit(1);
  }
  throw error;
}

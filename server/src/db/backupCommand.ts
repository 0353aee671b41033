/*
 * `npm run backup -- FILE`: writes a consistent copy of the database of VELORA_DATA_DIR (read from the
 * same settings as the server) to FILE, which must not exist yet. Safe while the server runs.
 */
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { BackupError, backupDatabase } from './backup.js';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run backup -- FILE');
  process.exit(2);
}

try {
  const config = loadConfig();
  // npm runs the script in server/; a relative FILE is meant from where npm was started.
  const { source, target } = await backupDatabase(config.dataDir, resolve(process.env.INIT_CWD ?? process.cwd(), file));
  console.log(`Backed up ${source} to ${target}`);
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}

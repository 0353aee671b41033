/*
 * `npm run moderator -- add NAME`: creates a moderator and prints a new password, alone on the last
 * line. It is shown this once and stored only as its scrypt hash; a forgotten one is replaced by
 * removing the moderator and adding it again.
 * `npm run moderator -- remove NAME`: removes a moderator and ends its console sessions.
 * Works on the server's database (VELORA_DATABASE_URL, or that of VELORA_DATA_DIR), also while the server runs.
 */
import { MODERATOR_NAME_PATTERN } from '@velora/protocol';
import { loadConfigOrExit } from '../config.js';
import { openConfiguredDatabase } from '../db/Database.js';
import { createStores } from '../stores.js';
import { hashModeratorPassword, newModeratorPassword } from './moderatorPassword.js';

const USAGE = 'Usage: npm run moderator -- add NAME | remove NAME';

const [command, name, ...rest] = process.argv.slice(2);
if ((command !== 'add' && command !== 'remove') || name === undefined || rest.length > 0) {
  console.error(USAGE);
  process.exit(2);
}
if (!MODERATOR_NAME_PATTERN.test(name)) {
  console.error(`NAME must be 2 to 32 lower-case letters, digits, ".", "_" or "-", starting with a letter: ${JSON.stringify(name)}`);
  process.exit(2);
}

const config = loadConfigOrExit();

const database = await openConfiguredDatabase(config);
try {
  const { moderators } = createStores(database);
  if (command === 'add') {
    const password = newModeratorPassword();
    if (!(await moderators.add(name, await hashModeratorPassword(password), Date.now()))) {
      console.error(`A moderator named ${name} exists already; remove it first to give it a new password.`);
      process.exitCode = 1;
    } else {
      console.log(`Moderator ${name} added. Sign in at /admin with this password, shown only now:`);
      console.log(password);
    }
  } else if (await moderators.remove(name)) {
    console.log(`Moderator ${name} removed; its console sessions have ended.`);
  } else {
    console.error(`There is no moderator named ${name}.`);
    process.exitCode = 1;
  }
} finally {
  await database.close();
}

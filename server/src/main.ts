import { buildApp } from './app.js';
import { ConfigError, loadConfigOrExit } from './config.js';
import { openConfiguredDatabase } from './db/Database.js';
import { createStores } from './stores.js';
import { DeckWorkers } from './match/deckWorkers.js';
import { seedDemoOnFirstStart } from './demo/seedOnFirstStart.js';
import { boundHeapGrowth } from './runtime/heapGrowth.js';

boundHeapGrowth();

const config = loadConfigOrExit();
const database = await openConfiguredDatabase(config);
// GET /match's decks in worker threads, each reading the same SQLite file (unless VELORA_DECK_WORKERS=0);
// on PostgreSQL the pool already spreads the reads over the server's own processes.
const deckSearch = config.deckWorkers > 0 && database.kind === 'sqlite' ? new DeckWorkers(database.file, config.deckWorkers) : undefined;
// A setting that is wrong only in combination (the console SMS gateway in production) shows up
// while the app is assembled; it ends the start as plainly as a bad variable does.
const app = await buildApp(config, { stores: createStores(database), deckSearch }).catch(async (error: unknown) => {
  await database.close();
  if (error instanceof ConfigError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
});

if (config.demo) await seedDemoOnFirstStart(database, config, app.log);

let isClosing = false;
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (isClosing) return;
  isClosing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    await deckSearch?.close();
  } finally {
    await database.close();
  }
  process.exit(0);
}
process.on('SIGINT', (signal) => void shutdown(signal));
process.on('SIGTERM', (signal) => void shutdown(signal));

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ publicUrl: config.publicUrl, dataDir: config.dataDir }, 'Velora server ready');
} catch (error) {
  app.log.error({ err: error }, 'could not start listening');
  await database.close();
  process.exit(1);
}

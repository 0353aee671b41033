/**
 * How many deck threads (deckWorkers.ts) a server runs unless VELORA_DECK_WORKERS says: one core stays
 * the event loop's, and at most four, since each thread holds some 25 MB and a machine often runs
 * more than this server (other nodes, a proxy, the database). An operator can ask for more.
 */
const MOST_DEFAULT_DECK_WORKERS = 4;

export function defaultDeckWorkers(cores: number): number {
  return Math.max(0, Math.min(MOST_DEFAULT_DECK_WORKERS, cores - 1));
}

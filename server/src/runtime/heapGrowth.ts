import { setFlagsFromString } from 'node:v8';

/** How far the old generation may grow past what the last full collection found live, in percent. */
const HEAP_GROWTH_PERCENT = 50;
const FLAG = '--heap-growing-percent';

/**
 * Bounds the JavaScript heap's growth between full collections. Under a heavy chat load V8 lets the
 * old generation grow to several times what is live before it collects, and once the load stops it
 * may not collect for a long while, so the process keeps whatever size the load left it at (up to
 * twice as much). Growing by half of what is live keeps it near its working size, at the cost of
 * more frequent full collections, which V8 mostly does on its own threads. A limit given on the
 * command line (`node --heap-growing-percent=N`) is left as it is.
 */
export function boundHeapGrowth(execArgv: readonly string[] = process.execArgv): void {
  if (execArgv.some((argument) => argument.startsWith(FLAG))) return;
  setFlagsFromString(`${FLAG}=${HEAP_GROWTH_PERCENT}`);
}

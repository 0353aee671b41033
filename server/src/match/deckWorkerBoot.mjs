// Starts deckWorker in a worker thread: the compiled module in a build, the TypeScript source (through
// tsx, which a worker does not inherit) when the server runs from its sources or under the test runner.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const compiled = new URL('./deckWorker.js', import.meta.url);
if (existsSync(fileURLToPath(compiled))) {
  await import(compiled.href);
} else {
  const { tsImport } = await import('tsx/esm/api');
  await tsImport('./deckWorker.ts', import.meta.url);
}

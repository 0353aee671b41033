// A workspace's `npm run build`: compiles its src/ into dist/ with tsc (tsconfig.build.json, rootDir src,
// outDir dist), from an empty dist/ so a deleted source leaves nothing behind, then copies the files tsc
// does not compile (the .sql migrations) to the same places under dist/. Runs in the workspace folder.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(`${process.cwd()}/`);

// Found before dist/ goes: without the compiler (after `npm prune --omit=dev`) the last build stays.
let compiler;
try {
  compiler = require.resolve('typescript/bin/tsc');
} catch {
  console.error('TypeScript is not installed (a development dependency): the build needs `npm install` first.');
  process.exit(1);
}
rmSync('dist', { recursive: true, force: true });
const tsc = spawnSync(process.execPath, [compiler, '-p', 'tsconfig.build.json'], { stdio: 'inherit' });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync('src', 'dist', { recursive: true, filter: (source) => !source.endsWith('.ts') });

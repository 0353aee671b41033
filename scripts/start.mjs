// `npm start` (and `npm run seed`, which passes `seed`): runs the server's script of that name with
// plain node, after building first when the last build is missing, older than a source or made with
// other app settings. Both children inherit this environment, so one set of variables (PORT, HOST,
// VELORA_*) configures the build and the server alike.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildStaleness } from './build-state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const isPosix = process.platform !== 'win32';
const serverScript = process.argv[2] ?? 'start';
let child = null;

// Each child runs in its own process group and a signal goes to the whole group: npm's shell would
// otherwise die alone and leave the server running without closing its database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (!child) process.exit(1);
    if (isPosix) process.kill(-child.pid, signal);
    else child.kill(signal);
  });
}

function run(args) {
  return new Promise((resolve) => {
    child = spawn(npm, args, { cwd: root, env: process.env, stdio: 'inherit', detached: isPosix });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const staleness = buildStaleness(root, process.env);
if (staleness) {
  console.log(`Building first: ${staleness}.`);
  const built = await run(['run', 'build']);
  if (built !== 0) {
    console.error(
      'The build failed. Building needs the development dependencies: after `npm prune --omit=dev`, start with the settings the app was built with, or install them again.',
    );
    process.exit(built);
  }
}
process.exit(await run(['run', serverScript, '-w', 'server']));

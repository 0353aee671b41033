// `npm start`: builds the web app, then runs the server. Both children inherit this environment, so one
// set of variables (PORT, HOST, VELORA_*) configures the build and the server alike.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const isPosix = process.platform !== 'win32';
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

const built = await run(['run', 'build', '-w', 'client']);
if (built !== 0) process.exit(built);
process.exit(await run(['start', '-w', 'server']));

// `npm run build`: builds every workspace that has a build script, in the order package.json lists
// them (a workspace others import goes first), pre-compresses the web app, then records the build
// for `npm start`. Every step inherits this environment: the app takes its settings from it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { recordBuild } from './build-state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const startedAtMs = Date.now();

function step(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step(npm, ['run', 'build', '--workspaces', '--if-present']);
step(process.execPath, ['scripts/precompress.mjs', 'client/dist']);
recordBuild(root, process.env, startedAtMs);

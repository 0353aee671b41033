// What `npm run build` reads and leaves behind, so that `npm start` builds only when the last build is
// missing, older than a source, or made with other app settings.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Read by the build, from the repository root; a folder counts with everything in it. A new built workspace adds its own. */
export const BUILD_INPUTS = [
  'package.json',
  'tsconfig.base.json',
  'config',
  'scripts/build.mjs',
  'scripts/compile.mjs',
  'scripts/precompress.mjs',
  'protocol/package.json',
  'protocol/tsconfig.json',
  'protocol/tsconfig.build.json',
  'protocol/src',
  'client/package.json',
  'client/tsconfig.json',
  'client/vite.config.ts',
  'client/index.html',
  'client/public',
  'client/src',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/src',
];

/** Left behind by the build. */
export const BUILD_OUTPUTS = ['protocol/dist/index.js', 'client/dist/index.html', 'server/dist/main.js'];

// Inside server/dist, which the server never serves; written last, after every output.
const RECORD = 'server/dist/build-record.json';

// Tests change no output.
const isTestFile = (name) => /\.test\.tsx?$/.test(name);

/**
 * The environment variables the app build reads: the ones client/vite.config.ts names. They are fixed
 * into the app, so another value needs another build.
 */
export function appSettingNames(root) {
  const source = readFileSync(join(root, 'client/vite.config.ts'), 'utf8');
  return [...new Set([...source.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((match) => match[1]))].sort();
}

function appSettingsOf(root, env) {
  return Object.fromEntries(appSettingNames(root).map((name) => [name, env[name]]));
}

/** Notes a finished build: when it started (a source saved during it counts as newer) and the app settings it used. */
export function recordBuild(root, env, startedAtMs) {
  writeFileSync(join(root, RECORD), `${JSON.stringify({ startedAtMs, appSettings: appSettingsOf(root, env) }, null, 2)}\n`);
}

/** Why the build must run before the server starts, or null when the last build is current. */
export function buildStaleness(root, env) {
  const record = readRecord(root);
  if (!record) return 'there is no finished build';
  const missing = BUILD_OUTPUTS.find((output) => !existsSync(join(root, output)));
  if (missing) return `${missing} is missing`;
  const current = appSettingsOf(root, env);
  const changed = Object.keys(current).filter((name) => current[name] !== record.appSettings[name]);
  if (changed.length > 0) return `app settings changed since the last build: ${changed.join(', ')}`;
  const newer = firstNewerInput(root, record.startedAtMs);
  if (newer) return `${newer} changed since the last build`;
  return null;
}

function readRecord(root) {
  try {
    const record = JSON.parse(readFileSync(join(root, RECORD), 'utf8'));
    return typeof record.startedAtMs === 'number' && typeof record.appSettings === 'object' ? record : null;
  } catch {
    return null;
  }
}

function firstNewerInput(root, sinceMs) {
  for (const input of BUILD_INPUTS) {
    const newer = newerIn(root, input, sinceMs);
    if (newer) return newer;
  }
  return null;
}

function newerIn(root, path, sinceMs) {
  let stat;
  try {
    stat = statSync(join(root, path));
  } catch {
    return null; // an optional input (client/public) that is not there
  }
  if (!stat.isDirectory()) return stat.mtimeMs > sinceMs ? path : null;
  for (const entry of readdirSync(join(root, path), { withFileTypes: true })) {
    if (entry.isFile() && isTestFile(entry.name)) continue;
    const newer = newerIn(root, `${path}/${entry.name}`, sinceMs);
    if (newer) return newer;
  }
  return null;
}

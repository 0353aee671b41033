// `npm run cluster` (or `npm run cluster -- 3` for three nodes): the app on several server nodes behind
// nginx at http://127.0.0.1:PORT (8080 unless PORT says otherwise), with throwaway PostgreSQL, Redis
// and s3rver, all gone when it stops. It builds first when `npm start` would, then runs the built
// server, with the nodes' logs on this terminal. Ctrl-C or SIGTERM stops everything, and so does any
// node or nginx ending by itself.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import defaults from '../config/defaults.json' with { type: 'json' };
import { buildStaleness } from './build-state.mjs';
import { startCluster, type Cluster } from './services/cluster.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodes = Number(process.argv[2] ?? 2);
if (!Number.isInteger(nodes) || nodes < 1) {
  console.error(`usage: npm run cluster [-- NODES], with NODES a whole number of at least 1 (got ${process.argv[2]})`);
  process.exit(2);
}

let cluster: Cluster | undefined = undefined;
let isStopping = false;
async function stop(code: number): Promise<never> {
  if (!isStopping) {
    isStopping = true;
    await cluster?.stop();
  }
  // Before the cluster is up, exiting runs the engines' own exit handlers, which end what has started.
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const staleness = buildStaleness(root, process.env);
if (staleness) {
  console.log(`Building first: ${staleness}.`);
  const build = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

console.log(`Starting PostgreSQL, Redis, s3rver, ${nodes} server node(s) and nginx...`);
try {
  cluster = await startCluster({
    nodes,
    port: Number(process.env.PORT ?? defaults.port),
    run: 'built',
    output: 'inherit',
    // The app was built for this address (VELORA_PUBLIC_URL, else http://HOST:PORT); the nodes hand it out.
    ...(process.env.VELORA_PUBLIC_URL && { env: { VELORA_PUBLIC_URL: process.env.VELORA_PUBLIC_URL } }),
  });
} catch (error) {
  // What has started is stopped already; the nodes' own output above says more.
  console.error(`The cluster did not start: ${(error as Error).message}`);
  process.exit(1);
}
console.log(`Velora runs at ${cluster.url}/ on ${cluster.nodes.map((node) => `${node.name} (${node.url})`).join(', ')}. Ctrl-C stops it.`);
const exit = await cluster.unexpectedExit;
console.error(`${exit.name} ended by itself (${exit.code ?? exit.signal}); stopping the cluster.`);
await stop(1);

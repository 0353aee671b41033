import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFreePort } from '../scripts/services/freePort.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

async function waitForHealth(baseUrl: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with code ${server.exitCode}`);
    try {
      const answer = await fetch(`${baseUrl}/healthz`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not become healthy within 60 s');
}

/**
 * Builds the app with the settings of a fresh server on a free loopback port, starts that server
 * with a fresh data folder (which it seeds with the demo profiles before it listens), and hands its
 * address to the tests through VELORA_E2E_URL and its data folder through VELORA_E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await findFreePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const workDir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELORA_PUBLIC_URL: baseUrl,
    VELORA_DATA_DIR: join(workDir, 'data'),
    VELORA_WEB_DIR: join(workDir, 'web'),
    VELORA_DEV_SMS: '1',
    // A fresh installation, demo profiles and all: the deck test likes one of them. The other tests'
    // users meet demo cards on their decks too, and none of them depends on what the deck holds.
    VELORA_DEMO: '1',
    // Every account of the tests is verified from loopback, which is one client address to the
    // per-address budget of codes; the budget itself has its own server tests.
    VELORA_SMS_PER_IP_HOUR: process.env.VELORA_SMS_PER_IP_HOUR ?? '1000',
    NODE_ENV: 'test',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };

  const build = spawnSync('npx', ['vite', 'build', '--outDir', env.VELORA_WEB_DIR!, '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'client'),
    // The app as users get it: React's production build, whatever the server runs as.
    env: { ...env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('building the web app failed');

  // The server reads @velora/protocol from its TypeScript source, as in development.
  const server = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=source', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForHealth(baseUrl, server);
  process.env.VELORA_E2E_URL = baseUrl;
  process.env.VELORA_E2E_DATA_DIR = env.VELORA_DATA_DIR;

  return async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(workDir, { recursive: true, force: true });
  };
}

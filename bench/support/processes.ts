/*
 * The servers under load, each in a process of its own on 127.0.0.1: Velora as it is started in
 * service (server/src/main.ts, logging every request to a stdout that goes nowhere), and the bare
 * baselines it is compared with.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findFreePort } from '../../scripts/services/freePort.js';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerProcess {
  baseUrl: string;
  pid: number;
  /** Resident memory of the process now, in MB. */
  rssMb(): number;
  /** Ends the process (SIGTERM, so that a CPU profile is written) and waits for it to go. */
  stop(): Promise<void>;
}

/** Extra node flags for Velora's process: `BENCH_CPU_PROF=<folder>` writes a CPU profile there. */
function profileFlags(): string[] {
  const folder = process.env.BENCH_CPU_PROF;
  return folder ? ['--cpu-prof', `--cpu-prof-dir=${folder}`] : [];
}

async function startProcess(args: string[], env: NodeJS.ProcessEnv, port: number, readyPath: string): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode} before it answered`);
    try {
      if ((await fetch(`${baseUrl}${readyPath}`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > 60_000) throw new Error(`${args.join(' ')} did not answer within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const pid = child.pid!;
  return {
    baseUrl,
    pid,
    rssMb() {
      const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
      return line ? Number(line[1]) / 1024 : Number.NaN;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Velora's server on the data directory, with the request budgets and the chat's flood limit lifted;
 * on `port` if given (a web build names its server's address), with `env` added to its settings.
 */
export async function startVelora(dataDir: string, options: { port?: number; env?: Record<string, string> } = {}): Promise<ServerProcess> {
  const port = options.port ?? (await findFreePort());
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    VELORA_DATA_DIR: dataDir,
    VELORA_RATE_LIMITS: 'off',
    VELORA_DEMO: '0',
    LOG_LEVEL: 'info',
    NODE_ENV: 'development',
    ...options.env,
  };
  return startProcess([...profileFlags(), 'server/src/main.ts'], env, port, '/healthz');
}

/** A bare Fastify route answering `bodyFile`'s JSON to every `method path` (see bareRoute.ts). */
export async function startBareRoute(method: 'GET' | 'POST', path: string, bodyFile: string): Promise<ServerProcess> {
  const port = await findFreePort();
  return startProcess(['bench/support/bareRoute.ts', method, path, bodyFile, String(port)], {}, port, '/ready');
}

/** A bare Socket.IO relay with the chat's acknowledgement (see bareChatRelay.ts), joined to others through `redisUrl` if given. */
export async function startBareChatRelay(redisUrl?: string): Promise<ServerProcess> {
  const port = await findFreePort();
  return startProcess(['bench/support/bareChatRelay.ts', String(port), ...(redisUrl ? [redisUrl] : [])], {}, port, '/ready');
}

/*
 * A throwaway Redis for tests and local clusters: redis-server on a free loopback port, with its
 * folder in a fresh temporary directory, nothing written to disk, and stopped by its own pid.
 *
 *   const redis = await startRedis();
 *   // VELORA_REDIS_URL=redis.url
 *   await redis.stop();
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningRedis {
  /** e.g. "redis://127.0.0.1:41234". */
  url: string;
  /** Ends this server (its pid only) and removes its folder. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
/** A port taken between being found free and redis-server binding it is tried again with another. */
const START_ATTEMPTS = 3;

/** Whether `redis-server` can be run here; tests that need one skip without it. */
export function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

export async function startRedis(): Promise<RunningRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-redis-'));
  try {
    for (let attempt = 1; ; attempt += 1) {
      const port = await findFreePort();
      const child = spawn(
        'redis-server',
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--daemonize',
          'no',
          '--dir',
          dir,
          '--logfile',
          'redis.log',
        ],
        { cwd: dir, stdio: 'ignore' },
      );
      // Should the test process end without stopping it, the server goes with it.
      const killOnExit = () => child.kill('SIGKILL');
      process.once('exit', killOnExit);
      try {
        await readyOrExited(child, port);
      } catch (error) {
        process.off('exit', killOnExit);
        await stopChild(child);
        if (attempt < START_ATTEMPTS && !(error instanceof RedisMissingError)) continue;
        const log = await readFile(join(dir, 'redis.log'), 'utf8').catch(() => '');
        throw new Error(`redis-server did not start: ${(error as Error).message}${log ? `\n${log}` : ''}`, { cause: error });
      }
      return {
        url: `redis://127.0.0.1:${port}`,
        async stop() {
          process.off('exit', killOnExit);
          await stopChild(child);
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

class RedisMissingError extends Error {}

/** Resolves once the server answers PING; rejects when it exits first or takes too long. */
function readyOrExited(child: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      child.off('exit', onExit);
      child.off('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onExit = (code: number | null) => finish(new Error(`it exited with code ${code}`));
    const onError = (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ENOENT' ? new RedisMissingError('redis-server is not on PATH') : error);
    const deadline = setTimeout(() => finish(new Error(`no PONG within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    child.once('exit', onExit);
    child.once('error', onError);
    const probe = () => {
      if (settled) return;
      void answersPing(port).then((isReady) => (isReady ? finish() : setTimeout(probe, 50)));
    };
    probe();
  });
}

/** One PING over a plain connection; false for a refused connection or any answer but PONG (e.g. LOADING). */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let answer = '';
    const done = (isReady: boolean) => {
      socket.destroy();
      resolve(isReady);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

/** SIGTERM to this child alone, SIGKILL if it lingers; resolves once it has exited. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

// Kept here until the shared scripts/services/freePort.ts exists; then this goes in favour of it.
/** A port the system just handed out for port 0, released again for the server to take. */
function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

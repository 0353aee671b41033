/*
 * A throwaway PostgreSQL cluster for tests and local clusters: initdb in a temporary folder, a server on
 * a free loopback port and a socket in that folder, the app's role `velora` with a password and its own
 * database `velora`. Durability is switched off for speed, which is fine for data thrown away at the end
 * and never for a deployment. PostgreSQL refuses to run as root, so as root every command runs as the
 * user `postgres` in a folder it owns.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findFreePort } from './freePort.js';

const run = promisify(execFile);

export interface PostgresCluster {
  /** The app's address: role `velora`, database `velora`. */
  url: string;
  /** The superuser's address (database `postgres`), for making or dropping databases. */
  adminUrl: string;
  /** Stops the server (its own pid, by its data folder) and removes the folder; safe to call twice. */
  stop(): Promise<void>;
}

const INSTALL_ROOT = '/usr/lib/postgresql';
const PORT_ATTEMPTS = 5;

/** The bin folder of the newest PostgreSQL installed under /usr/lib/postgresql, if any. */
export function postgresBinDir(): string | undefined {
  if (!existsSync(INSTALL_ROOT)) return undefined;
  const versions = readdirSync(INSTALL_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(INSTALL_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(INSTALL_ROOT, versions[0], 'bin');
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(`No PostgreSQL found under ${INSTALL_ROOT}/<version>/bin`);
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velora-pg-'));
  const data = join(dir, 'data');
  // cwd: the folder itself, since the user `postgres` may not be allowed into the caller's.
  const pg = (tool: string, args: string[]) => run(...asServerUser(asRoot, join(bin, tool), args), { cwd: dir });

  let started = false;
  const stopNow = () => {
    if (started) spawnSync(...asServerUser(asRoot, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']), { cwd: dir });
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  // A test run that ends without stop() (a crash, an interrupted run) must not leave a server behind.
  process.once('exit', stopNow);

  try {
    const adminPassword = randomBytes(16).toString('hex');
    const appPassword = randomBytes(16).toString('hex');
    const passwordFile = join(dir, 'admin-password');
    writeFileSync(passwordFile, `${adminPassword}\n`);
    if (asRoot) {
      await run('chown', ['-R', 'postgres:', dir]);
      chmodSync(dir, 0o755);
    }
    await pg('initdb', [
      ...['-D', data, '-U', 'postgres', `--pwfile=${passwordFile}`],
      ...['-A', 'trust', '--auth-host=scram-sha-256', '-E', 'UTF8', '--no-locale'],
    ]);
    rmSync(passwordFile);

    // From here on a failure stops whatever may have started.
    started = true;
    const port = await startOnFreePort(pg, data, dir);
    await pg('psql', [
      ...['-h', dir, '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-q'],
      ...['-c', `CREATE ROLE velora LOGIN PASSWORD '${appPassword}'`],
      ...['-c', 'CREATE DATABASE velora OWNER velora'],
    ]);
    return {
      url: `postgres://velora:${appPassword}@127.0.0.1:${port}/velora`,
      adminUrl: `postgres://postgres:${adminPassword}@127.0.0.1:${port}/postgres`,
      async stop() {
        process.removeListener('exit', stopNow);
        if (started) await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        started = false;
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    process.removeListener('exit', stopNow);
    stopNow();
    throw error;
  }
}

type Pg = (tool: string, args: string[]) => Promise<unknown>;

/** Starts the server, asking for another port when the free one was taken before the server bound it. */
async function startOnFreePort(pg: Pg, data: string, dir: string): Promise<number> {
  const log = join(dir, 'server.log');
  for (let attempt = 1; ; attempt++) {
    const port = await findFreePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      // Many test servers share one cluster, each with its own pool.
      '-c max_connections=200',
      '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    ].join(' ');
    try {
      await pg('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
      return port;
    } catch (error) {
      const portTaken = existsSync(log) && /could not bind|already in use/i.test(readFileSync(log, 'utf8'));
      if (!portTaken || attempt === PORT_ATTEMPTS) {
        const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${tail}`, { cause: error });
      }
    }
  }
}

/** The command line that runs `tool`, as the user `postgres` when this process is root. */
function asServerUser(asRoot: boolean, tool: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', tool, ...args]] : [tool, args];
}

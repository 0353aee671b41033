/*
 * A throwaway nginx in front of server nodes, for tests and local clusters: the operator's own
 * deploy/nginx.conf with the harness's upstreams, a loopback port, and its pid, logs and temporary
 * files in a temporary folder, run in the foreground as a child of this process.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { findFreePort } from './freePort.js';

export interface Nginx {
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  port: number;
  /** Settles when nginx exits, with its exit code or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Stops nginx (its own pid) and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** The port to listen on (127.0.0.1); a free one unless given. */
  port?: number;
}

export const NGINX_TEMPLATE = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));

const TEMP_PATHS = ['client_body_temp_path', 'proxy_temp_path', 'fastcgi_temp_path', 'uwsgi_temp_path', 'scgi_temp_path'];
const PORT_ATTEMPTS = 5;
const STOP_GRACE_MS = 10_000;

/** The nginx binary on PATH or in Debian's /usr/sbin, if any. */
export function nginxBinary(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(':').filter(Boolean), '/usr/sbin']) {
    if (existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

export interface NginxPlacement {
  /** The folder that holds pid, logs and temporary files. */
  prefix: string;
  port: number;
  /** "host:port" of each node. */
  upstreams: string[];
}

/**
 * The template with the harness's values in place of the operator's: the upstream's servers (each
 * with the first one's parameters), `listen`, pid, logs and every temporary path. Throws when the
 * template lacks a line it replaces, so a changed template cannot leave a path outside the folder.
 */
export function nginxConfigFor(template: string, { prefix, port, upstreams }: NginxPlacement): string {
  if (upstreams.length === 0) throw new Error('nginx needs at least one upstream server');
  const at = (name: string) => join(prefix, name);
  let config = replaceOnce(template, /^([ \t]*)pid\s+[^;]+;/m, (indent) => `${indent}pid ${at('nginx.pid')};`);
  config = replaceOnce(
    config,
    /^([ \t]*)error_log\s+[^\s;]+([^;]*);/m,
    (indent, level) => `${indent}error_log ${at('error.log')}${level};`,
  );
  config = replaceOnce(config, /^([ \t]*)access_log\s+[^;]+;/m, (indent) => `${indent}access_log ${at('access.log')};`);
  config = replaceOnce(config, /^([ \t]*)listen\s+[^;]+;/m, (indent) => `${indent}listen 127.0.0.1:${port};`);
  for (const name of TEMP_PATHS) {
    config = replaceOnce(config, new RegExp(`^([ \\t]*)${name}\\s+[^;]+;`, 'm'), (indent) => `${indent}${name} ${at(name)};`);
  }
  // The upstream's server lines become one line per node, each with the first line's parameters.
  return replaceOnce(
    config,
    /^(\s*upstream\s+velora\s*\{[^}]*?)^([ \t]*)server\s+[^\s;]+([^;]*);\n(?:[ \t]*server\s[^;]*;\n)*/m,
    (head, indent, params) => [head, ...upstreams.map((upstream) => `${indent}server ${upstream}${params};\n`)].join(''),
  );
}

/** `text` with the one match of `pattern` replaced; the replacement gets the capture groups ('' for one that took no part). */
function replaceOnce(text: string, pattern: RegExp, replacement: (...groups: string[]) => string): string {
  const count = text.match(new RegExp(pattern.source, `${pattern.flags}g`))?.length ?? 0;
  const match = pattern.exec(text);
  if (count !== 1 || !match) throw new Error(`deploy/nginx.conf must have exactly one line matching ${pattern}, has ${count}`);
  const groups = match.slice(1).map((group) => group ?? '');
  return `${text.slice(0, match.index)}${replacement(...groups)}${text.slice(match.index + match[0].length)}`;
}

/**
 * Starts nginx in front of `upstreams` ("host:port" or "http://host:port"); resolves once it answers.
 * Start it once they answer: the request that finds nginx up goes to them, and a worker that meets a
 * refusing upstream leaves it out for the template's fail_timeout.
 */
export async function startNginx(upstreams: string[], options: NginxOptions = {}): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('No nginx found on PATH or in /usr/sbin');
  const template = readFileSync(NGINX_TEMPLATE, 'utf8');
  const servers = upstreams.map((upstream) => upstream.replace(/^http:\/\//, '').replace(/\/+$/, ''));
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await findFreePort());
    const started = await startOnce(binary, template, servers, port);
    if ('nginx' in started) return started.nginx;
    // Another process took the free port before nginx bound it: ask for another, unless one was given.
    if (!started.portTaken || options.port !== undefined || attempt === PORT_ATTEMPTS) throw started.error;
  }
}

async function startOnce(
  binary: string,
  template: string,
  upstreams: string[],
  port: number,
): Promise<{ nginx: Nginx } | { error: Error; portTaken: boolean }> {
  const prefix = mkdtempSync(join(tmpdir(), 'velora-nginx-'));
  // As root, nginx's workers run as the template's `user` and must reach the temporary paths inside.
  chmodSync(prefix, 0o755);
  const configFile = join(prefix, 'nginx.conf');
  writeFileSync(configFile, nginxConfigFor(template, { prefix, port, upstreams }));

  // Errors before the configuration's own error_log is open go to stderr, which is kept for the report.
  const child = spawn(binary, ['-p', prefix, '-c', configFile, '-e', 'stderr', '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // A group of its own: Ctrl-C on the terminal reaches the caller, which stops nginx when it is done with it.
    detached: true,
  });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const killNow = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  // A run that ends without stop() must not leave nginx behind.
  process.once('exit', killNow);
  const removeFolder = () => rmSync(prefix, { recursive: true, force: true });

  const url = `http://127.0.0.1:${port}`;
  const failure = await Promise.race([exited.then((exit) => exit), answers(url, exited)]);
  if (failure !== 'answers') {
    process.removeListener('exit', killNow);
    const log = readTail(join(prefix, 'error.log'));
    removeFolder();
    const output = `${stderr}${log}`;
    return {
      error: new Error(`nginx did not start (exit ${failure.code ?? failure.signal}):\n${output}`),
      portTaken: /Address already in use/i.test(output),
    };
  }

  let stopping: Promise<void> | undefined;
  return {
    nginx: {
      url,
      port,
      exited,
      stop() {
        stopping ??= (async () => {
          process.removeListener('exit', killNow);
          if (child.exitCode === null && child.signalCode === null) {
            // SIGTERM is nginx's fast shutdown: the master ends its workers, then itself.
            child.kill('SIGTERM');
            const ended = await Promise.race([exited.then(() => true), sleep(STOP_GRACE_MS).then(() => false)]);
            if (!ended) {
              killNow();
              await exited;
            }
          }
          removeFolder();
        })();
        return stopping;
      },
    },
  };
}

/** Resolves with 'answers' once anything answers HTTP at `url` (a 502 before the nodes are up counts). */
async function answers(url: string, exited: Promise<unknown>): Promise<'answers'> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  while (!hasExited) {
    const answered = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      async (response) => {
        await response.body?.cancel();
        return true;
      },
      () => false,
    );
    if (answered) return 'answers';
    await sleep(25);
  }
  // Never settles: the exit wins the race.
  return new Promise<never>(() => undefined);
}

function readTail(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8').slice(-4000) : '';
}

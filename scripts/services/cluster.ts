/*
 * Several server nodes behind nginx, sharing one PostgreSQL, one Redis and one S3 photo bucket (s3rver),
 * each engine a throwaway of its own: what `npm run cluster` runs and what the two-node test drives.
 *
 *   const cluster = await startCluster({ nodes: 2 });
 *   // the app at cluster.url; one node at cluster.nodes[1].url
 *   await cluster.nodes[0].kill();
 *   await cluster.nodes[0].restart();
 *   await cluster.stop();
 *
 * Every node is a child process of the server's main on its own loopback port and data folder, with
 * the same engines, the same Web Push key pair, nginx's address as its public address, and nginx
 * trusted to name the client.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { findFreePort } from './freePort.js';
import { startNginx } from './nginx.js';
import { startPostgres } from './postgres.js';
import { startRedis } from './redis.js';
import { startS3rver } from './s3rver.js';

export interface ClusterOptions {
  /** How many server nodes; 2 unless given. */
  nodes?: number;
  /** nginx's port on 127.0.0.1; a free one unless given. */
  port?: number;
  /** Settings every node gets on top of the cluster's own, e.g. `{ VELORA_DEMO: '0' }`. */
  env?: Record<string, string>;
  /** `source` runs server/src through tsx (tests); `built` runs server/dist with plain node (after `npm run build`). */
  run?: 'source' | 'built';
  /** `inherit` writes the nodes' logs to this process's output; `quiet` keeps their last lines for error messages. */
  output?: 'inherit' | 'quiet';
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ClusterNode {
  /** "node 1", "node 2", ... */
  name: string;
  /** The node's own address, past nginx, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The pid of the node's current process. */
  pid(): number | undefined;
  isRunning(): boolean;
  /** Sends `signal` (SIGKILL unless given) to the node's process and resolves once it has exited. */
  kill(signal?: NodeJS.Signals): Promise<Exit>;
  /** Starts the node again, same port and settings, after it has exited; resolves once it is ready. */
  restart(): Promise<void>;
}

export interface Cluster {
  /** nginx's address: the app's public address. */
  url: string;
  nodes: ClusterNode[];
  /** Settles when nginx or a node exits without kill() or stop() having asked it to. */
  unexpectedExit: Promise<{ name: string } & Exit>;
  /** Stops nginx, the nodes and the engines, each by its own pid, and removes their folders; safe to call twice. */
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const PHOTO_BUCKET = 'velora-photos';
const READY_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 10_000;
const OUTPUT_KEPT_CHARS = 8000;

/** A fresh Web Push key pair: every node must sign with the same one, or pushes would stop verifying. */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The scalar may come back shorter when it starts with zero bytes; the setting wants all 32.
  const privateKey = Buffer.alloc(32);
  const scalar = ecdh.getPrivateKey();
  scalar.copy(privateKey, 32 - scalar.length);
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: privateKey.toString('base64url') };
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const nodeCount = options.nodes ?? 2;
  const dir = mkdtempSync(join(tmpdir(), 'velora-cluster-'));
  // Filled as each piece starts, emptied in reverse on stop or on a failed start.
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  let stopping: Promise<void> | undefined;
  let reportExit: (exit: { name: string } & Exit) => void = () => undefined;
  const unexpectedExit = new Promise<{ name: string } & Exit>((resolve) => (reportExit = resolve));

  try {
    const [postgres, redis, s3] = await allStarted(stops, [startPostgres(), startRedis(), startS3rver(PHOTO_BUCKET)] as const);

    // nginx's port is drawn with the nodes', so that it cannot be one of theirs before they bind it.
    const ports = await distinctFreePorts(nodeCount + 1);
    const nginxPort = options.port ?? (ports.pop() as number);
    const nodePorts = ports.slice(0, nodeCount);

    const vapid = newVapidKeys();
    const shared: Record<string, string> = {
      VELORA_PUBLIC_URL: `http://127.0.0.1:${nginxPort}`,
      // nginx connects from loopback; nobody else may name the client.
      VELORA_TRUST_PROXY: '127.0.0.1',
      VELORA_DATABASE_URL: postgres.url,
      VELORA_REDIS_URL: redis.url,
      VELORA_PHOTO_STORE: `s3://${PHOTO_BUCKET}/photos`,
      ...s3.env,
      VELORA_VAPID_PUBLIC_KEY: vapid.publicKey,
      VELORA_VAPID_PRIVATE_KEY: vapid.privateKey,
      ...options.env,
    };
    const nodes = nodePorts.map((port, index) => {
      const dataDir = join(dir, `node-${index + 1}`);
      mkdirSync(dataDir);
      const env = { ...process.env, ...shared, HOST: '127.0.0.1', PORT: String(port), VELORA_DATA_DIR: dataDir };
      return new NodeProcess(`node ${index + 1}`, port, env, options.run ?? 'source', options.output ?? 'quiet', (name, exit) => {
        if (!stopping) reportExit({ name, ...exit });
      });
    });
    stops.push(async () => {
      await Promise.all(nodes.map((node) => node.stop()));
    });
    // The first node migrates the database (and seeds the demo profiles when asked to) before the
    // others start, so they find that done.
    const [first, ...rest] = nodes;
    await first.start();
    await Promise.all(rest.map((node) => node.start()));

    // Last: nginx counts a node that refuses a connection as down for a while, so it starts once they answer.
    const nginx = await startNginx(
      nodePorts.map((port) => `127.0.0.1:${port}`),
      { port: nginxPort },
    );
    stops.push(nginx.stop);
    void nginx.exited.then((exit) => {
      if (!stopping) reportExit({ name: 'nginx', ...exit });
    });

    return {
      url: nginx.url,
      nodes,
      unexpectedExit,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    stopping ??= stopAll();
    await stopping;
    throw error;
  }
}

/** One node: a server process that can be killed and started again on the same port. */
class NodeProcess implements ClusterNode {
  readonly url: string;
  private child: ChildProcess | undefined;
  private exit: Promise<Exit> = Promise.resolve({ code: null, signal: null });
  private output = '';
  /** Set while an exit is asked for, so it is not reported as unexpected. */
  private isExitExpected = false;
  private readonly killOnExit = () => this.child?.kill('SIGKILL');

  constructor(
    readonly name: string,
    private readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
    private readonly run: 'source' | 'built',
    private readonly outputMode: 'inherit' | 'quiet',
    private readonly onUnexpectedExit: (name: string, exit: Exit) => void,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  pid(): number | undefined {
    return this.isRunning() ? this.child?.pid : undefined;
  }

  isRunning(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.isRunning()) throw new Error(`${this.name} is running already`);
    const [command, args, cwd] =
      this.run === 'source'
        ? [process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], repoRoot]
        : [process.execPath, ['dist/main.js'], join(repoRoot, 'server')];
    this.output = '';
    this.isExitExpected = false;
    const child = spawn(command, args, {
      cwd,
      env: this.env,
      // A group of its own: Ctrl-C on the terminal reaches the cluster, which stops the nodes in order.
      detached: true,
      stdio: this.outputMode === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => (this.output = (this.output + chunk).slice(-OUTPUT_KEPT_CHARS)));
    }
    process.once('exit', this.killOnExit);
    this.exit = new Promise<Exit>((resolve) =>
      child.once('exit', (code, signal) => {
        process.removeListener('exit', this.killOnExit);
        if (!this.isExitExpected) this.onUnexpectedExit(this.name, { code, signal });
        resolve({ code, signal });
      }),
    );
    try {
      await this.ready();
    } catch (error) {
      await this.kill();
      throw error;
    }
  }

  /** Resolves once /readyz answers 200 (the database answers too); rejects when the process exits first. */
  private async ready(): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    let hasExited = false;
    void this.exit.then(() => (hasExited = true));
    while (!hasExited && Date.now() < deadline) {
      const isReady = await fetch(`${this.url}/readyz`, { signal: AbortSignal.timeout(2000) }).then(
        async (answer) => {
          await answer.body?.cancel();
          return answer.ok;
        },
        () => false,
      );
      if (isReady) return;
      await sleep(50);
    }
    const exit = hasExited ? await this.exit : undefined;
    const why = exit ? `exited (${exit.code ?? exit.signal})` : `did not answer ${this.url}/readyz`;
    throw new Error(`${this.name} ${why} before it was ready${this.output ? `:\n${this.output}` : ''}`);
  }

  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<Exit> {
    if (this.isRunning()) {
      this.isExitExpected = true;
      this.child?.kill(signal);
    }
    return this.exit;
  }

  async restart(): Promise<void> {
    await this.exit;
    await this.start();
  }

  /** SIGTERM (the server closes its connections and database), SIGKILL if it has not ended in time. */
  async stop(): Promise<void> {
    if (!this.isRunning()) return;
    const ended = await Promise.race([this.kill('SIGTERM').then(() => true), sleep(STOP_GRACE_MS).then(() => false)]);
    if (!ended) await this.kill('SIGKILL');
  }
}

/**
 * Waits for every engine; each one that started has its stop added to `stops` (so a failed start of
 * one does not leave the others running), then the first failure is thrown.
 */
async function allStarted<T extends readonly Promise<{ stop(): Promise<void> }>[]>(
  stops: (() => Promise<void>)[],
  starts: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(starts);
  for (const outcome of settled) if (outcome.status === 'fulfilled') stops.push(() => outcome.value.stop());
  const failure = settled.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as { [K in keyof T]: Awaited<T[K]> };
}

/** `count` free ports, none twice (a port closed by one probe may be handed out again to the next). */
async function distinctFreePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await findFreePort());
  return [...ports];
}

// deploy/nginx.conf as the harness runs it, in front of two small backends that say who they are:
// the client's address, scheme and host reach the node, WebSockets pass, one address stays on one
// node until that node goes, and a photo-sized body gets through while a far larger one does not.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { request as httpRequest } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import { io as connectSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort } from '../../../scripts/services/freePort.js';
import { NGINX_TEMPLATE, nginxBinary, nginxConfigFor, startNginx, type Nginx } from '../../../scripts/services/nginx.js';
import { MAX_UPLOAD_REQUEST_BYTES } from '../../src/photos/routes.js';

describe('the harness form of deploy/nginx.conf', () => {
  const template = readFileSync(NGINX_TEMPLATE, 'utf8');
  const filled = nginxConfigFor(template, {
    prefix: '/tmp/velora-nginx-x',
    port: 4321,
    upstreams: ['127.0.0.1:1001', '127.0.0.1:1002', '127.0.0.1:1003'],
  });

  it('keeps every file nginx writes inside its folder, each temporary kind among them', () => {
    // Every directive with an absolute path but `location`, whose path is an address.
    const paths = [...filled.matchAll(/^\s*(\w+)\s+(\/[^\s;]*)/gm)]
      .map(([, directive, path]) => ({ directive, path }))
      .filter(({ directive }) => directive !== 'location');
    expect(paths.filter(({ path }) => !path.startsWith('/tmp/velora-nginx-x/'))).toEqual([]);
    expect(paths.map(({ directive }) => directive).sort()).toEqual(
      ['access_log', 'error_log', 'pid', ...['client_body', 'fastcgi', 'proxy', 'scgi', 'uwsgi'].map((kind) => `${kind}_temp_path`)].sort(),
    );
  });

  it("lists each node with the operator's server parameters and listens on loopback", () => {
    const upstreamServer = /^[ \t]*server[ \t]+([^\s;{]+)([^;{]*);/gm;
    const params = [...template.matchAll(upstreamServer)][0]?.[2];
    expect(params).toContain('max_fails');
    expect([...filled.matchAll(upstreamServer)].map(([, address, rest]) => [address, rest])).toEqual([
      ['127.0.0.1:1001', params],
      ['127.0.0.1:1002', params],
      ['127.0.0.1:1003', params],
    ]);
    expect([...filled.matchAll(/^\s*listen\s+([^;]+);/gm)].map(([, listen]) => listen)).toEqual(['127.0.0.1:4321']);
  });

  it('refuses a template that lacks a line it must replace', () => {
    expect(() =>
      nginxConfigFor(template.replace(/^\s*pid\s[^;]*;/m, ''), { prefix: '/tmp/x', port: 1, upstreams: ['127.0.0.1:1'] }),
    ).toThrow(/pid/);
  });
});

interface Backend {
  name: string;
  address: string;
  server: Server;
  /** The headers of the requests it answered, newest last. */
  seen: IncomingMessage['headers'][];
}

/** A backend answering its name and how many body bytes it read; its Socket.IO answers `whoami` with its name. */
async function startBackend(name: string): Promise<Backend> {
  const seen: IncomingMessage['headers'][] = [];
  const server = createServer((request, response) => {
    seen.push(request.headers);
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ name, bytes }));
    });
  });
  // Only /socket.io/ reaches Socket.IO; every other request gets the handler above.
  const sockets = new SocketServer(server, { serveClient: false });
  sockets.on('connection', (socket) => socket.on('whoami', (ack: (answer: string) => void) => ack(name)));
  const port = await findFreePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { name, address: `127.0.0.1:${port}`, server, seen };
}

function closeBackend(backend: Backend): Promise<void> {
  backend.server.closeAllConnections();
  return new Promise((resolve) => backend.server.close(() => resolve()));
}

/** Sends `bytes` zero bytes as a POST body through nginx; answers the status and the backend's answer. */
function postBytes(url: string, bytes: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${url}/upload`, { method: 'POST', headers: { 'content-length': String(bytes) } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // nginx may answer 413 and close before the whole body is written.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    outgoing.end(Buffer.alloc(bytes));
  });
}

const hasNginx = nginxBinary() !== undefined;

describe.skipIf(!hasNginx)('nginx in front of two backends (skipped without an nginx binary)', () => {
  let backends: Backend[];
  let nginx: Nginx;
  beforeAll(async () => {
    backends = await Promise.all([startBackend('one'), startBackend('two')]);
    nginx = await startNginx(backends.map((backend) => backend.address));
  });
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all((backends ?? []).map((backend) => backend.server.listening && closeBackend(backend)));
  });

  const nameVia = async (path = '/') => ((await (await fetch(`${nginx.url}${path}`)).json()) as { name: string }).name;

  it('names the client nginx saw, whatever the client wrote itself, with the scheme and host it asked for', async () => {
    await fetch(`${nginx.url}/who`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    const headers = backends.flatMap((backend) => backend.seen).at(-1);
    expect(headers).toMatchObject({ 'x-forwarded-for': '127.0.0.1', 'x-forwarded-proto': 'http', host: '127.0.0.1' });
  });

  it('keeps one client address on one node, for plain requests and for a WebSocket', async () => {
    const names = new Set<string>();
    for (let index = 0; index < 10; index++) names.add(await nameVia());
    expect(names.size).toBe(1);
    const socket = connectSocket(nginx.url, { transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      const socketName = await new Promise<string>((resolve, reject) => {
        socket.once('connect_error', reject);
        socket.once('connect', () => socket.emit('whoami', resolve));
      });
      expect(socketName).toBe([...names][0]);
    } finally {
      socket.close();
    }
  });

  it('lets a body as large as a photo upload through and refuses one far larger itself', async () => {
    const atLimit = await postBytes(nginx.url, MAX_UPLOAD_REQUEST_BYTES);
    expect(atLimit.status).toBe(200);
    expect(JSON.parse(atLimit.body).bytes).toBe(MAX_UPLOAD_REQUEST_BYTES);
    expect((await postBytes(nginx.url, 12 * 1024 * 1024)).status).toBe(413);
  });

  // Last: it closes a backend.
  it('moves a client to the other node once its own stops answering', async () => {
    const before = await nameVia();
    const gone = backends.find((backend) => backend.name === before) as Backend;
    await closeBackend(gone);
    expect(await nameVia()).not.toBe(before);
    expect(await nameVia()).not.toBe(before);
  });
});

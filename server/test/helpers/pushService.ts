/*
 * A stand-in Web Push service on 127.0.0.1, over HTTPS with a certificate made for the run, that does
 * what a real one does before it accepts a message: it checks the VAPID signature (RFC 8292: an ES256
 * JWT whose key is the one the subscription was made with, for this origin, expiring within a day)
 * and the headers, and it decrypts the body (RFC 8291, aes128gcm) with the browser's keys, which it
 * makes for each subscription as a browser would.
 *
 *   const push = await startPushService();
 *   const phone = push.subscribe(publicKey);             // what the browser hands the app
 *   await register(user, phone.token);                   // POST /user/notification
 *   ...
 *   await push.close();
 */
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decrypt } from 'http_ece';

export interface Subscription {
  /** The PushSubscription's JSON, as the app registers it. */
  token: string;
  /** Every message the service accepted for this subscription, decrypted and parsed. */
  received: unknown[];
  /** From now on, answer messages for this subscription with this status (e.g. 410 when it has ended). */
  answerWith(status: number): void;
}

export interface PushService {
  /** The HTTPS agent that trusts this service's certificate, for the server's push requests. */
  agent: Agent;
  /** Makes a subscription bound to the application server's public VAPID key, as a browser does. */
  subscribe(applicationServerKey: string): Subscription;
  /** Why the service turned requests away, in order; a real service would have refused them too. */
  refusals: string[];
  close(): Promise<void>;
}

interface Endpoint {
  applicationServerKey: string;
  keys: ReturnType<typeof createECDH>;
  authSecret: Buffer;
  status: number;
  received: unknown[];
}

const DAY_S = 24 * 60 * 60;

export async function startPushService(): Promise<PushService> {
  const { key, cert } = selfSignedCertificate();
  const endpoints = new Map<string, Endpoint>();
  const refusals: string[] = [];
  let origin = '';

  const server: Server = createServer({ key, cert }, (request, response) => {
    void readBody(request).then((body) => {
      const id = /^\/push\/([a-z0-9]+)$/.exec(request.url ?? '')?.[1];
      const endpoint = id === undefined ? undefined : endpoints.get(id);
      const problem = endpoint ? problemWith(request, body, endpoint, origin) : 'no such subscription';
      if (problem !== undefined) {
        refusals.push(problem);
        response.writeHead(endpoint ? 403 : 404).end(problem);
        return;
      }
      if (endpoint!.status >= 300) {
        response.writeHead(endpoint!.status).end();
        return;
      }
      endpoint!.received.push(
        JSON.parse(decrypt(body, { version: 'aes128gcm', privateKey: endpoint!.keys, authSecret: endpoint!.authSecret }).toString('utf8')),
      );
      response.writeHead(201, { location: `${origin}/message/${randomBytes(4).toString('hex')}` }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const agent = new Agent({ ca: cert, keepAlive: false });

  return {
    agent,
    refusals,
    subscribe(applicationServerKey) {
      const id = randomBytes(8).toString('hex');
      const keys = createECDH('prime256v1');
      keys.generateKeys();
      const endpoint: Endpoint = { applicationServerKey, keys, authSecret: randomBytes(16), status: 201, received: [] };
      endpoints.set(id, endpoint);
      const json = {
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: endpoint.authSecret.toString('base64url') },
      };
      return {
        token: JSON.stringify(json),
        received: endpoint.received,
        answerWith: (status) => {
          endpoint.status = status;
        },
      };
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** What a push service would refuse the request for, or undefined when it would accept it. */
function problemWith(request: IncomingMessage, body: Buffer, endpoint: Endpoint, origin: string): string | undefined {
  if (request.method !== 'POST') return `method ${request.method}`;
  if (request.headers['content-encoding'] !== 'aes128gcm') return `content encoding ${request.headers['content-encoding']}`;
  if (!/^[0-9]+$/.test(String(request.headers.ttl))) return 'no TTL';
  const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
  if (!vapid) return `authorization ${request.headers.authorization}`;
  const [, jwt, k] = vapid as unknown as [string, string, string];
  if (k !== endpoint.applicationServerKey) return 'signed with another key than the subscription was made with';
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  const point = Buffer.from(k, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const isSigned = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!isSigned) return 'bad JWT signature';
  const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
  if (alg !== 'ES256') return `JWT alg ${alg}`;
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  if (aud !== origin) return `JWT aud ${aud}`;
  // The push service's own clock: the JWT's expiry is real time, whatever clock the app runs on.
  const nowS = Date.now() / 1000;
  if (typeof exp !== 'number' || exp <= nowS || exp > nowS + DAY_S) return `JWT exp ${exp}`;
  if (!/^(mailto:|https:)/.test(sub ?? '')) return `JWT sub ${sub}`;
  if (body.length === 0) return 'no payload';
  return undefined;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A throwaway certificate for 127.0.0.1, made with openssl for this run only. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'velora-push-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/*
 * Signed-in users made over real HTTP against server nodes running in processes of their own, which
 * post their codes to a recording SMS gateway (VELORA_SMS_URL) here. Each call names the node it goes
 * to, so a test can start a sign-in on one node and finish it on another.
 *
 *   const sms = await startSmsRecorder();
 *   // nodes run with VELORA_SMS_URL=sms.url
 *   const accounts = remoteAccounts(sms, apiToken);
 *   const ada = await accounts.createUser(nodeA, newPhone(), { gender: 'female' });
 *   await accounts.request(nodeB, `/chat?id=${ada.userId}`, { headers: ada.headers });
 */
import { createServer } from 'node:http';
import { findFreePort } from '../../../scripts/services/freePort.js';
import {
  bearer,
  positionReportBody,
  profileDetailsBody,
  type NewUserDetails,
  type SignedInUser,
  type TestUser,
} from '../helpers/accounts.js';
import { jsonOrUndefined } from '../helpers/testServer.js';

export interface SmsRecorder {
  /** Where the nodes post their codes. */
  url: string;
  sent: { to: string; text: string }[];
  /** The newest code sent to a number ("+" and digits). */
  lastCodeFor(phone: string): string;
  close(): Promise<void>;
}

/** An SMS gateway that answers 200 to every `{to, text}` and keeps it. */
export async function startSmsRecorder(): Promise<SmsRecorder> {
  const sent: { to: string; text: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      sent.push(JSON.parse(body) as { to: string; text: string });
      response.end('{}');
    });
  });
  const port = await findFreePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/sms`,
    sent,
    lastCodeFor(phone) {
      const message = [...sent].reverse().find((entry) => entry.to === phone);
      if (!message) throw new Error(`no code was sent to ${phone}`);
      return message.text;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface RemoteRequest {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands (a multipart form). */
  rawBody?: FormData;
  headers?: Record<string, string>;
  /** The client address nginx would name in X-Forwarded-For; the nodes trust the loopback proxy. */
  clientAddress?: string;
}

export interface RemoteResponse {
  status: number;
  headers: Headers;
  body: any;
}

export interface RemoteAccounts {
  /** A request with the app's x_auth to `baseUrl` (a node or nginx). */
  request(baseUrl: string, path: string, init?: RemoteRequest): Promise<RemoteResponse>;
  /** Asks for a code on `startUrl` and trades it on `verifyUrl` (the same node unless given). */
  signIn(startUrl: string, phone: string, verifyUrl?: string): Promise<SignedInUser>;
  /** Sign-in, sign-up, position and profile details, all on `baseUrl`: a completed user (defaults: a woman born 1990 in İstanbul). */
  createUser(baseUrl: string, phone: string, details?: NewUserDetails): Promise<TestUser>;
}

/** 10.0.0.1, 10.0.0.2, ...: a client address of its own for each sign-in, so none meets the per-address budget. */
export function clientAddresses(): () => string {
  let next = 0;
  return () => {
    next += 1;
    return `10.${(next >> 16) & 255}.${(next >> 8) & 255}.${next & 255}`;
  };
}

export function remoteAccounts(sms: SmsRecorder, apiToken: string): RemoteAccounts {
  const nextClientAddress = clientAddresses();

  async function request(baseUrl: string, path: string, init: RemoteRequest = {}): Promise<RemoteResponse> {
    const headers: Record<string, string> = { x_auth: apiToken, ...init.headers };
    if (init.clientAddress) headers['x-forwarded-for'] = init.clientAddress;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const answer = await fetch(`${baseUrl}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    return { status: answer.status, headers: answer.headers, body: jsonOrUndefined(await answer.text()) };
  }

  async function expectOk(baseUrl: string, path: string, init: RemoteRequest): Promise<any> {
    const answer = await request(baseUrl, path, init);
    if (answer.status !== 200)
      throw new Error(`${init.method ?? 'GET'} ${baseUrl}${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async function signIn(startUrl: string, phone: string, verifyUrl = startUrl): Promise<SignedInUser> {
    const clientAddress = nextClientAddress();
    const { verification_id } = await expectOk(startUrl, '/auth/phone/start', { method: 'POST', body: { phone }, clientAddress });
    const code = sms.lastCodeFor(`+${phone.replace(/[^0-9]/g, '')}`);
    const { uid, token } = await expectOk(verifyUrl, '/auth/phone/verify', {
      method: 'POST',
      body: { verification_id, code },
      clientAddress,
    });
    return { uid, token, headers: bearer(token) };
  }

  async function createUser(baseUrl: string, phone: string, details: NewUserDetails = {}): Promise<TestUser> {
    const session = await signIn(baseUrl, phone);
    const { headers } = session;
    const { user } = await expectOk(baseUrl, '/user/signup', { method: 'POST', headers, body: { id: session.uid, phone } });
    await expectOk(baseUrl, '/user', {
      method: 'POST',
      headers,
      body: positionReportBody(user._id, details.location),
    });
    const completed = await expectOk(baseUrl, '/auth/details', {
      method: 'POST',
      headers,
      body: profileDetailsBody(user._id, details),
    });
    return { ...session, userId: user._id, user: completed.user };
  }

  return { request, signIn, createUser };
}

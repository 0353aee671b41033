/*
 * Sends through the real gateway class to a small local HTTP server standing in for the provider.
 * The server records each request in `received` and answers with whatever `status` holds, so a
 * test sets `status` first, sends, then reads the newest record.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSmsGateway } from './HttpSmsGateway.js';

interface Received {
  authorization?: string;
  contentType?: string;
  body: unknown;
}

let server: Server;
let url: string;
const received: Received[] = [];
/**
 * Read when a request is answered, not when the server is created, so each test can change it.
 */
let status = 200;

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so the entry is already there once `send` settles.
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('HttpSmsGateway', () => {
  it('posts the number and text as JSON with the bearer token', async () => {
    // 202 rather than 200, because any 2xx answer counts as taken.
    status = 202;
    await new HttpSmsGateway(url, 'tok3n').send('+905321234567', '123456');
    expect(received.at(-1)).toEqual({
      authorization: 'Bearer tok3n',
      contentType: 'application/json',
      body: { to: '+905321234567', text: '123456' },
    });
  });

  it('rejects when the gateway does not take the message, so the sign-in reports a failure', async () => {
    status = 503;
    await expect(new HttpSmsGateway(url).send('+905321234567', '123456')).rejects.toThrow(/503/);
    // Without a token the header is left out altogether, not sent as an empty bearer value.
    expect(received.at(-1)?.authorization).toBeUndefined();
  });
});

/*
 * Answers leave through their schemas. Routes declared like the app's own (protocolSchema) hand back
 * records with private fields beside the declared ones, as a store grown by a field would: the fields
 * never reach the client. A value the schema does not allow is a fault of the server, not an answer.
 */
import { routes } from '@velora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocolSchema } from '../src/http/protocolRoute.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const user = {
  _id: 'u1',
  completed: true,
  profile_photo_list: ['https://example.test/photos/a.jpg'],
  name: 'Ayşe',
  age: 27,
  gender: 'female',
};
const privateUserFields = { phone: '+905321234567', position: { lat: 41.01, lon: 28.98 }, birth: { year: 1998 }, chart: { sun: 120 } };
const partner = { _id: 'u2', name: 'Ali', profile_photo_list: [], age: 30, locale_sign: 'Koç' };

// What each test route's handler returns, and what the client must receive.
const ANSWERS: [name: string, path: string, returned: unknown, received: unknown][] = [
  ['a user with phone, position, birth and chart', '/test/user', { user: { ...user, ...privateUserFields } }, { user }],
  [
    'a chat list whose partner carries a phone and whose chat a flag',
    '/test/chats',
    {
      chat_list: [
        {
          _id: 'c1',
          user_one: partner,
          user_two: { ...partner, phone: '+905551112233' },
          last_message: null,
          unread_count: 0,
          hidden: true,
        },
      ],
    },
    { chat_list: [{ _id: 'c1', user_one: partner, user_two: partner, last_message: null, unread_count: 0 }] },
  ],
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      setup(app) {
        // `as never`: the answer types refuse these records outright; a wider record reaching a handler
        // through a variable of a store's type is what slips past them, and is what these stand for.
        const [, userPath, leakyUser] = ANSWERS[0]!;
        const [, chatsPath, leakyChats] = ANSWERS[1]!;
        app.get(userPath, { schema: protocolSchema(routes.getUser) }, async () => leakyUser as never);
        app.get(chatsPath, { schema: protocolSchema(routes.getChats) }, async () => leakyChats as never);
        app.get(
          '/test/wrong-value',
          { schema: protocolSchema(routes.getUser) },
          async () => ({ user: { ...user, completed: 1 } }) as never,
        );
        app.get('/test/refusal', { schema: protocolSchema(routes.getUser) }, async (_request, reply) =>
          reply.code(409).send({ error: 'taken', holder: 'u9' } as never),
        );
      },
    },
  );
});
afterAll(async () => {
  await server.close();
});

describe('an answer carries only what its schema declares', () => {
  it.each(ANSWERS)('%s', async (_name, path, _returned, received) => {
    const answer = await server.request(`${path}?id=u1`, { token: null });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(received);
    expect(answer.text).not.toContain('+90');
  });

  it('keeps a refusal to its error text', async () => {
    const answer = await server.request('/test/refusal?id=u1', { token: null });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'taken' });
  });

  it('refuses to send a value the schema does not allow, as a fault whose details only the log gets', async () => {
    const logsBefore = server.logs.length;
    const answer = await server.request('/test/wrong-value?id=u1', { token: null });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'internal error' });
    expect(JSON.stringify(server.logs.slice(logsBefore))).toContain('completed');
  });
});

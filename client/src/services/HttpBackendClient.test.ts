import { describe, expect, it } from 'vitest';
import { HttpBackendClient } from './HttpBackendClient';
import type { BackendClient, Outcome } from './BackendClient';
import type { FetchLike } from './backendHttp';
import { REFUSED_SESSION_ERROR } from './refusedSession';

const settings = { backendUrl: 'https://api.velora.test', apiToken: 'abcdefghijklmn1234567890123' };
const IMAGE_URI = 'blob:https://app.velora.test/7f1c';
const MISSING_FILE_URI = 'file:///missing.png';

interface Reply {
  body: string;
  status?: number;
}

/**
 * Answers every backend request with one reply and records it as the browser would send it
 * (a real `Request`, so header names, the JSON text and the multipart encoding are the real ones).
 */
function fakeTransport(reply: Reply = { body: '{"user":{"_id":"u1"},"matches":[],"chat_list":[],"chat":{}}' }) {
  const requests: Request[] = [];
  const fetch: FetchLike = async (input, init) => {
    if (input === IMAGE_URI) return new Response(new Uint8Array([0xff, 0xd8, 0xff]));
    if (input === MISSING_FILE_URI) return new Response('not found', { status: 404 });
    if (!input.startsWith(settings.backendUrl)) throw new TypeError('Failed to fetch');
    requests.push(new Request(input, init));
    return new Response(reply.body, { status: reply.status ?? 200 });
  };
  return { fetch, requests };
}

function client(fetch: FetchLike, sessionToken?: () => string | undefined) {
  return new HttpBackendClient({ settings, fetch, sessionToken });
}

type Call = (backend: BackendClient) => Promise<Outcome<unknown>>;

const JSON_SET = { 'content-type': 'application/json', x_auth: settings.apiToken };

const wireCases: Array<[string, Call, string, string, Record<string, string>, string | null]> = [
  [
    'POST /user/signup',
    (b) => b.signUp('fb-1', '+905551112233'),
    'POST',
    '/user/signup',
    JSON_SET,
    '{"id":"fb-1","phone":"+905551112233"}',
  ],
  [
    'POST /user',
    (b) => b.reportPosition({ language: 'tr-TR', location: { lon: 28.97, lat: 41.01 }, country: 'Türkiye', city: 'İstanbul', id: 'u1' }),
    'POST',
    '/user',
    JSON_SET,
    '{"id":"u1","city":"İstanbul","country":"Türkiye","location":{"lat":41.01,"lon":28.97},"language":"tr-TR"}',
  ],
  [
    'POST /user without a country',
    (b) => b.reportPosition({ id: 'u1', city: 'Nowhere', country: undefined, location: { lat: -0.5, lon: 0 }, language: 'en' }),
    'POST',
    '/user',
    JSON_SET,
    '{"id":"u1","city":"Nowhere","location":{"lat":-0.5,"lon":0},"language":"en"}',
  ],
  [
    'POST /auth/details',
    (b) =>
      b.sendDetails({
        gender: 'female',
        id: 'u1',
        name: 'Ayşe Yılmaz',
        birth_time: { min: 5, hour: 0, year: 1990, month: 12, day: 31 },
        birth_location: { lon: 32.85, lat: 39.93 },
      }),
    'POST',
    '/auth/details',
    JSON_SET,
    '{"id":"u1","name":"Ayşe Yılmaz","birth_time":{"day":31,"month":12,"year":1990,"hour":0,"min":5},"birth_location":{"lat":39.93,"lon":32.85},"gender":"female"}',
  ],
  [
    'POST /auth/details without a birth place',
    (b) =>
      b.sendDetails({
        id: 'u1',
        name: 'Ali',
        birth_time: { day: 1, month: 1, year: 2000, hour: 12, min: 0 },
        birth_location: {},
        gender: 'male',
      }),
    'POST',
    '/auth/details',
    JSON_SET,
    '{"id":"u1","name":"Ali","birth_time":{"day":1,"month":1,"year":2000,"hour":12,"min":0},"birth_location":{},"gender":"male"}',
  ],
  ['GET /user', (b) => b.getUser('u 1&x'), 'GET', '/user?id=u%201%26x&type=user', JSON_SET, null],
  ['GET /match', (b) => b.getMatches('u1'), 'GET', '/match?id=u1&limit=50', JSON_SET, null],
  ['POST /match like', (b) => b.decide('u1', 'c9', true), 'POST', '/match', JSON_SET, '{"id":"u1","user":"c9","accept":true}'],
  ['POST /match nope', (b) => b.decide('u1', 'c9', false), 'POST', '/match', JSON_SET, '{"id":"u1","user":"c9","accept":false}'],
  ['POST /match/undo', (b) => b.undoDecision('u1'), 'POST', '/match/undo', JSON_SET, '{"id":"u1"}'],
  ['POST /user/about', (b) => b.setAbout('u1', 'Kahve ve kitap'), 'POST', '/user/about', JSON_SET, '{"id":"u1","about":"Kahve ve kitap"}'],
  ['GET /user/preferences', (b) => b.getPreferences('u1'), 'GET', '/user/preferences?id=u1', JSON_SET, null],
  [
    'POST /user/preferences without a distance limit',
    (b) => b.setPreferences({ show: 'everyone', max_distance_km: null, age_max: 35, age_min: 25, id: 'u1' }),
    'POST',
    '/user/preferences',
    JSON_SET,
    '{"id":"u1","age_min":25,"age_max":35,"max_distance_km":null,"show":"everyone"}',
  ],
  ['POST /chat/unmatch', (b) => b.unmatch('u1', 'ch1'), 'POST', '/chat/unmatch', JSON_SET, '{"id":"u1","chat_id":"ch1"}'],
  [
    'POST /block from the deck',
    (b) => b.block({ user_two_id: 'u1', profile_photo_list: ['p1', 'p2'], name: 'Can Demir', user_id: 'c9', on_chat: false }),
    'POST',
    '/block',
    JSON_SET,
    '{"on_chat":false,"user_id":"c9","name":"Can Demir","profile_photo_list":["p1","p2"],"user_two_id":"u1"}',
  ],
  [
    'POST /block from a chat',
    (b) => b.block({ chat_id: 'ch1', on_chat: true, user_id: 'c9', name: 'Can', profile_photo_list: [], user_two_id: 'u1' }),
    'POST',
    '/block',
    JSON_SET,
    '{"on_chat":true,"user_id":"c9","name":"Can","profile_photo_list":[],"user_two_id":"u1","chat_id":"ch1"}',
  ],
  [
    'POST /user/notification',
    (b) => b.registerNotification('u1', 'fcm-token', 'granted'),
    'POST',
    '/user/notification',
    JSON_SET,
    '{"id":"u1","token":"fcm-token","permission":"granted"}',
  ],
  ['GET /user/notification/key', (b) => b.getNotificationKey('u1'), 'GET', '/user/notification/key?id=u1', JSON_SET, null],
  [
    'POST /auth/profilephoto/delete',
    (b) => b.deletePhoto('u1', 'https://cdn.test/p 1.jpg'),
    'POST',
    '/auth/profilephoto/delete',
    JSON_SET,
    '{"id":"u1","image":"https://cdn.test/p 1.jpg"}',
  ],
  ['GET /chat', (b) => b.getChats('u1'), 'GET', '/chat?id=u1', JSON_SET, null],
  [
    'GET /chat/details',
    (b) => b.getChatDetails('u1', 'ch/1', 40),
    'GET',
    '/chat/details?id=u1&chat_id=ch%2F1&message_start=40&message_limit=20',
    { x_auth: settings.apiToken },
    null,
  ],
  ['POST /user/delete', (b) => b.deleteAccount('u1'), 'POST', '/user/delete', JSON_SET, '{"id":"u1"}'],
  ['GET /user/export', (b) => b.exportAccount('u 1'), 'GET', '/user/export?id=u%201', JSON_SET, null],
];

describe('HttpBackendClient requests', () => {
  it.each(wireCases)('%s', async (_name, call, method, pathAndQuery, headers, body) => {
    const transport = fakeTransport();
    await call(client(transport.fetch));

    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(settings.backendUrl + pathAndQuery);
    expect(Object.fromEntries(request.headers)).toEqual(headers);
    expect(body === null ? request.body : await request.text()).toEqual(body);
  });

  it('uploads the picked image as one part "photo" named after the MIME subtype', async () => {
    const transport = fakeTransport({ body: '{"user":{}}' });
    await client(transport.fetch).uploadPhoto('u1', { type: 'image/jpeg', uri: IMAGE_URI });

    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${settings.backendUrl}/auth/profilephoto?id=u1`);
    const { 'content-type': contentType, ...others } = Object.fromEntries(request.headers);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(others).toEqual({ accept: 'application/json', x_auth: settings.apiToken });

    // React Native's global types narrow FormData to what RN implements; the runtime one is the web's.
    const form = (await request.formData()) as unknown as { keys(): IterableIterator<string>; get(name: string): unknown };
    expect([...form.keys()]).toEqual(['photo']);
    const photo = form.get('photo') as File;
    expect(photo.name).toBe('photo.jpeg');
    expect(photo.type).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each(['blob:https://app.velora.test/revoked', MISSING_FILE_URI])(
    'fails the upload without a request when the picked image at %s cannot be read',
    async (uri) => {
      const transport = fakeTransport();
      const outcome = await client(transport.fetch).uploadPhoto('u1', { type: 'image/png', uri });
      expect(outcome.kind).toBe('failure');
      expect(transport.requests).toHaveLength(0);
    },
  );

  it('sends the session token as a bearer credential on every endpoint while one is held', async () => {
    const calls: Call[] = [...wireCases.map((row) => row[1]), (b) => b.uploadPhoto('u1', { type: 'image/png', uri: IMAGE_URI })];
    let token: string | undefined = 'session-1';
    const transport = fakeTransport();
    const backend = client(transport.fetch, () => token);
    for (const call of calls) await call(backend);
    token = undefined;
    await backend.getUser('u1');

    const bearers = transport.requests.map((request) => request.headers.get('authorization'));
    expect(bearers).toEqual([...calls.map(() => 'Bearer session-1'), null]);
    expect(transport.requests.every((request) => !request.url.includes('key='))).toBe(true);
  });
});

describe('HttpBackendClient answers', () => {
  async function outcomeOf(call: Call, reply: Reply) {
    return call(client(fakeTransport(reply).fetch));
  }

  const getUser: Call = (b) => b.getUser('u1');
  const upload: Call = (b) => b.uploadPhoto('u1', { type: 'image/png', uri: IMAGE_URI });
  const remove: Call = (b) => b.deletePhoto('u1', 'p1');

  it.each<[string, Call, Reply, Outcome<unknown>]>([
    ['error with status 200', getUser, { body: '{"error":"no user"}' }, { kind: 'error', error: 'no user' }],
    ['error with status 500', getUser, { body: '{"error":"no user"}', status: 500 }, { kind: 'error', error: 'no user' }],
    [
      'an answer with status 500',
      getUser,
      { body: '{"user":{"_id":"u1"}}', status: 500 },
      { kind: 'answer', value: { user: { _id: 'u1' } } },
    ],
    ['error beats a present user', getUser, { body: '{"user":{"_id":"u1"},"error":"x"}' }, { kind: 'error', error: 'x' }],
    [
      'error null, user present',
      getUser,
      { body: '{"error":null,"user":{"_id":"u1"}}' },
      { kind: 'answer', value: { error: null, user: { _id: 'u1' } } },
    ],
    ['POST /match error false', (b) => b.decide('u', 'c', true), { body: '{"error":false}' }, { kind: 'answer', value: { error: false } }],
    ['POST /match error 0', (b) => b.decide('u', 'c', true), { body: '{"error":0}' }, { kind: 'answer', value: { error: 0 } }],
    ['POST /match error ""', (b) => b.decide('u', 'c', true), { body: '{"error":""}' }, { kind: 'answer', value: { error: '' } }],
    [
      'POST /block success',
      (b) => b.block({ on_chat: false, user_id: 'c', name: 'n', profile_photo_list: [], user_two_id: 'u' }),
      { body: '{"success":1}' },
      { kind: 'answer', value: { success: 1 } },
    ],
    ['upload, first key "error" with null', upload, { body: '{"error":null,"user":{}}' }, { kind: 'error', error: 'null' }],
    ['upload, first key "error" with false', upload, { body: ' {\n "error" : false}' }, { kind: 'error', error: 'false' }],
    ['delete, first key "error" with text', remove, { body: '{"error":"not yours"}', status: 403 }, { kind: 'error', error: 'not yours' }],
    [
      'delete, error in second place',
      remove,
      { body: '{"user":{},"error":"late"}' },
      { kind: 'answer', value: { user: {}, error: 'late' } },
    ],
    [
      'upload, error after an integer-like key',
      upload,
      { body: '{"1":true,"error":"late"}' },
      { kind: 'answer', value: { 1: true, error: 'late' } },
    ],
    [
      'GET /chat does not examine error',
      (b) => b.getChats('u1'),
      { body: '{"error":"x","chat_list":[]}' },
      { kind: 'answer', value: { error: 'x', chat_list: [] } },
    ],
    ['POST /user/delete deleted', (b) => b.deleteAccount('u1'), { body: '{"deleted":true}' }, { kind: 'answer', value: { deleted: true } }],
    [
      'POST /user/delete refused',
      (b) => b.deleteAccount('u1'),
      { body: '{"error":"user not found"}', status: 404 },
      { kind: 'error', error: 'user not found' },
    ],
    [
      'GET /user/export',
      (b) => b.exportAccount('u1'),
      { body: '{"exported_at":"2026-01-02T03:04:05.000Z","account":{"_id":"u1"}}' },
      { kind: 'answer', value: { exported_at: '2026-01-02T03:04:05.000Z', account: { _id: 'u1' } } },
    ],
  ])('%s', async (_name, call, reply, expected) => {
    expect(await outcomeOf(call, reply)).toEqual(expected);
  });

  it.each<[string, Call, Reply]>([
    ['status 200 with a body that is not JSON', getUser, { body: '<html>oops</html>' }],
    ['an empty body', (b) => b.decide('u', 'c', true), { body: '' }],
    ['JSON that is not an object', (b) => b.decide('u', 'c', true), { body: '[1]' }],
    ['POST /user/signup without user', (b) => b.signUp('fb', '+90'), { body: '{}' }],
    ['POST /user with user null', (b) => b.reportPosition({ id: 'u', city: 'c', location: { lat: 1, lon: 2 } }), { body: '{"user":null}' }],
    [
      'POST /auth/details without user',
      (b) =>
        b.sendDetails({
          id: 'u',
          name: 'n',
          birth_time: { day: 1, month: 1, year: 2000, hour: 0, min: 0 },
          birth_location: {},
          gender: 'male',
        }),
      { body: '{"error":false}' },
    ],
    ['GET /user without user', getUser, { body: '{"ok":true}' }],
    ['GET /match without matches', (b) => b.getMatches('u'), { body: '{}' }],
    ['GET /match with matches not a list', (b) => b.getMatches('u'), { body: '{"matches":{}}' }],
    ['GET /chat without chat_list, error or not', (b) => b.getChats('u'), { body: '{"error":"x"}' }],
    ['GET /chat/details without chat', (b) => b.getChatDetails('u', 'c', 0), { body: '{"messages":[]}' }],
    ['GET /user/notification/key with a key that is not text', (b) => b.getNotificationKey('u'), { body: '{"public_key":{}}' }],
    ['GET /user/notification/key with an empty key', (b) => b.getNotificationKey('u'), { body: '{"public_key":""}' }],
    ['GET /user/preferences without preferences', (b) => b.getPreferences('u'), { body: '{}' }],
    ['POST /match/undo without a candidate', (b) => b.undoDecision('u'), { body: '{"candidate":null}' }],
    ['POST /user/delete without deleted', (b) => b.deleteAccount('u'), { body: '{}' }],
    ['POST /user/delete with deleted not true', (b) => b.deleteAccount('u'), { body: '{"deleted":1}' }],
    ['GET /user/export without account', (b) => b.exportAccount('u'), { body: '{"exported_at":"x"}' }],
  ])('%s is a failure', async (_name, call, reply) => {
    expect((await outcomeOf(call, reply)).kind).toBe('failure');
  });

  it('reports a failed connection as a failure', async () => {
    const refused: FetchLike = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await client(refused).getMatches('u1')).toEqual({ kind: 'failure', reason: 'connection failed: Failed to fetch' });
  });
});

describe('HttpBackendClient: a refused session', () => {
  const REFUSAL: Reply = { body: JSON.stringify({ error: REFUSED_SESSION_ERROR }), status: 401 };
  const everyCall: Array<[string, Call]> = [
    ...wireCases.map(([name, call]): [string, Call] => [name, call]),
    ['POST /auth/profilephoto', (b) => b.uploadPhoto('u1', { type: 'image/png', uri: IMAGE_URI })],
  ];

  function refusingClient(reply: Reply, token: string | undefined) {
    const refused: string[] = [];
    const backend = new HttpBackendClient({
      settings,
      fetch: fakeTransport(reply).fetch,
      sessionToken: () => token,
      onSessionRefused: (refusedToken) => void refused.push(refusedToken),
    });
    return { backend, refused };
  }

  it('is reported with the token it carried, from every endpoint, before the outcome arrives', async () => {
    for (const [name, call] of everyCall) {
      const { backend, refused } = refusingClient(REFUSAL, 'session-1');
      // What had been reported when the caller got its outcome.
      const reportedByThen = await call(backend).then(() => [...refused]);
      expect(reportedByThen, name).toEqual(['session-1']);
    }
  });

  it('leaves each endpoint its own outcome: an error where it reads `error`, the chat list a failure', async () => {
    for (const [name, call] of everyCall) {
      const expected =
        name === 'GET /chat' ? { kind: 'failure', reason: 'answer has no chat_list' } : { kind: 'error', error: REFUSED_SESSION_ERROR };
      expect(await call(refusingClient(REFUSAL, 'session-1').backend), name).toEqual(expected);
    }
  });

  it.each<[string, Reply, string | undefined]>([
    [
      'another error with status 401',
      { body: '{"error":"Authorization header with a session token is missing"}', status: 401 },
      'session-1',
    ],
    ['another error text', { body: '{"error":"id is not the signed-in user"}', status: 403 }, 'session-1'],
    [
      'the refusal text outside `error`',
      { body: JSON.stringify({ user: { _id: 'u1' }, note: REFUSED_SESSION_ERROR }), status: 401 },
      'session-1',
    ],
    ['the refusal of a request that carried no session', REFUSAL, undefined],
  ])('is not seen in %s', async (_case, reply, token) => {
    const { backend, refused } = refusingClient(reply, token);
    await backend.getUser('u1');
    expect(refused).toEqual([]);
  });

  it('a fault of the listener does not cost the request its outcome', async () => {
    const backend = new HttpBackendClient({
      settings,
      fetch: fakeTransport(REFUSAL).fetch,
      sessionToken: () => 'session-1',
      onSessionRefused: () => {
        throw new Error('stack gone');
      },
    });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      expect(await backend.getMatches('u1')).toEqual({ kind: 'error', error: REFUSED_SESSION_ERROR });
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
  });
});

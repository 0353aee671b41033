/*
 * The OpenAPI document at /docs/json, generated from the routes as registered. The routes are read from
 * the running app, so a JSON route registered without its schemas (which the document leaves out)
 * fails here.
 */
import { mapsRoutes, routes } from '@velora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingSmsGateway } from './helpers/accounts.js';
import { registeredRoutes } from './helpers/registeredRoutes.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

// What answers no JSON, and so is no operation of the document: the web app's files, the metrics, the
// agreement pages, the sign pictures, the photo files, the document with its reader page, and the
// moderators' console pages (its JSON calls are under /admin/api/).
const NOT_JSON = [/^\/$/, /^\/\*$/, /^\/metrics$/, /^\/agreement\//, /^\/signs\//, /^\/photos\//, /^\/docs(\/|$)/, /^\/admin(?!\/api\/)/];

/**
 * Under a path, OpenAPI allows other keys beside the methods, such as `parameters` or `summary`.
 * `operations` keeps only the keys listed here, so those are not mistaken for operations.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/**
 * Typed only as far as the tests read it. Most fields are optional because the document comes from
 * JSON and a missing one has to show up as a failed expectation.
 */
interface Operation {
  operationId?: string;
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: string; schema?: object }[];
  requestBody?: { content: Record<string, { schema: any }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: any }> }>;
}

interface Document {
  openapi: string;
  info: { title: string; version: string };
  components: { securitySchemes: Record<string, unknown> };
  paths: Record<string, Record<string, Operation>>;
}

let server: TestServer;
/**
 * Fetched once and shared by the tests below, the production one included, so a test must not
 * change it. The `sort()` calls work on new arrays made by `map`.
 */
let document: Document;
beforeAll(async () => {
  // With the development inbox on, so that every route of the protocol is registered.
  server = await startTestServer({ devSms: true });
  const answer = await server.request('/docs/json', { token: null });
  expect(answer.status).toBe(200);
  document = answer.body;
});
afterAll(async () => {
  await server.close();
});

/**
 * Flattens the paths into pairs keyed like the registered routes: `{ '/match': { get: op } }`
 * becomes `['GET /match', op]`. The two lists can then be compared as they are, and a `Map` built
 * from the pairs finds an operation by its route.
 */
function operations(doc: Document): [string, Operation][] {
  return Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, operation]) => [`${method.toUpperCase()} ${path}`, operation] as [string, Operation]),
  );
}

/** The JSON routes of a running app, as "METHOD /path" (HEAD answers like its GET and is not listed). */
function jsonRoutes(app: TestServer['app']): string[] {
  return registeredRoutes(app).filter((route) => {
    const [method, path] = route.split(' ') as [string, string];
    // '/docs/json' matches a pattern and drops out, whereas '/admin/api/ban' stays because the
    // lookahead in the last pattern spares what lies under /admin/api/. A new route that answers
    // no JSON needs a pattern in `NOT_JSON`, or the comparison with the document fails.
    return method !== 'HEAD' && !NOT_JSON.some((pattern) => pattern.test(path));
  });
}

describe('the OpenAPI document', () => {
  it('describes every JSON route the app has registered, and nothing else', () => {
    const registered = jsonRoutes(server.app);
    // The walk must have found the app's routes, or the comparison would prove nothing.
    expect(registered).toEqual(
      expect.arrayContaining(['POST /auth/phone/start', 'GET /chat/details', 'GET /healthz', 'GET /maps/api/geocode/json']),
    );
    // Both sides are sorted because only membership matters, not the order of registration. Arrays
    // rather than sets are compared, so a route that appears twice on one side fails too.
    expect(
      operations(document)
        .map(([route]) => route)
        .sort(),
    ).toEqual(registered.sort());
  });

  it('names each operation after its entry in the route table, each entry once', () => {
    const names = operations(document).map(([, operation]) => operation.operationId);
    // An operation without an `operationId` gives undefined and a reused one gives a duplicate;
    // either makes the arrays differ. The spread merges the two tables, so a key present in both
    // would count once here.
    expect(names.sort()).toEqual(Object.keys({ ...routes, ...mapsRoutes }).sort());
  });

  it('is OpenAPI 3.1 in shape: a version, an info, operations that each declare their answers', () => {
    expect(document.openapi).toMatch(/^3\.1\.\d+$/);
    expect(document.info).toEqual({ title: expect.any(String), version: expect.any(String), description: expect.any(String) });
    // Faults are collected instead of asserted one by one, so a single failing run names every
    // route at fault and what is wrong with it.
    const faults = [];
    for (const [route, operation] of operations(document)) {
      const { responses } = operation;
      // Sorting and joining compares the whole set of statuses in one string: an additional '404'
      // would give '200,404,4XX,5XX' and be reported.
      if (Object.keys(responses).sort().join() !== '200,4XX,5XX') faults.push(`${route}: answers ${Object.keys(responses)}`);
      if (!responses['200']?.content?.['application/json']?.schema) faults.push(`${route}: no JSON schema for a success`);
      for (const [status, answer] of Object.entries(responses)) if (!answer.description) faults.push(`${route}: ${status} undescribed`);
      for (const status of ['4XX', '5XX']) {
        // The error schema has to require `error` and nothing else: `['error', 'code']` joins to
        // 'error,code' and is a fault, as is a schema with no `required` at all.
        if (responses[status]?.content?.['application/json']?.schema?.required?.join() !== 'error')
          faults.push(`${route}: ${status} is no error body`);
      }
      // Each scheme an operation asks for must be defined under the document's components, since a
      // requirement refers to it by name only.
      for (const requirement of operation.security ?? []) {
        for (const scheme of Object.keys(requirement))
          if (!(scheme in document.components.securitySchemes)) faults.push(`${route}: unknown ${scheme}`);
      }
      for (const parameter of operation.parameters ?? []) {
        if (!['query', 'header', 'path', 'cookie'].includes(parameter.in) || !parameter.schema)
          faults.push(`${route}: parameter ${parameter.name}`);
      }
    }
    expect(faults).toEqual([]);
    // `nullable` is OpenAPI 3.0's; 3.1 schemas are JSON Schema 2020-12 and write null as a type.
    expect(JSON.stringify(document)).not.toContain('"nullable"');
  });

  // In OpenAPI the entries of a security array are alternatives, while the schemes inside one
  // entry are needed together. `[{ apiToken: [], session: [] }]` therefore asks for both at once,
  // and an empty array asks for nothing.
  it.each([
    ['a public probe', 'GET /healthz', []],
    ['a sign-in step, with the app token only', 'POST /auth/phone/start', [{ apiToken: [] }]],
    ['a signed-in call', 'GET /match', [{ apiToken: [], session: [] }]],
    ["a moderator's call, with the console's cookie alone", 'POST /admin/api/ban', [{ moderator: [] }]],
  ])('says who may call %s', (_case, route, security) => {
    // A route absent from the document yields undefined, which does not equal `[]`, so the public
    // probe can't pass by having disappeared.
    expect(new Map(operations(document)).get(route)?.security).toEqual(security);
  });

  it('describes the requests as they are sent: the upload as one file part, the queries the map stand-ins read themselves', () => {
    const byRoute = new Map(operations(document));
    const upload = byRoute.get('POST /auth/profilephoto')?.requestBody?.content['multipart/form-data']?.schema;
    expect(upload).toMatchObject({ type: 'object', required: ['photo'], properties: { photo: { type: 'string', format: 'binary' } } });
    expect(byRoute.get('GET /maps/api/geocode/json')?.parameters?.map((parameter) => parameter.name)).toEqual(['key', 'latlng']);
    // The deck's limit has a default, so the app may leave it out.
    expect(byRoute.get('GET /match')?.parameters?.map(({ name, in: where, ...rest }) => [name, where, (rest as any).required])).toEqual([
      ['id', 'query', true],
      ['limit', 'query', false],
    ]);
  });

  it('leaves out a route registered without an answer schema, which the comparison above then reports', async () => {
    // A server of its own, so that the stray route does not reach the shared `server`, whose
    // routes must match the document exactly.
    const withUndeclared = await startTestServer({}, { setup: (app) => void app.get('/test/undeclared', async () => ({ secret: 1 })) });
    try {
      const doc: Document = (await withUndeclared.request('/docs/json', { token: null })).body;
      // The two expectations belong together: the route is in the registered list and absent from
      // the document, which is just the difference that makes the first test fail.
      expect(jsonRoutes(withUndeclared.app)).toContain('GET /test/undeclared');
      expect(operations(doc).map(([route]) => route)).not.toContain('GET /test/undeclared');
    } finally {
      await withUndeclared.close();
    }
  });
});

describe('the reader page', () => {
  it("loads only scripts and styles of its own, so the app's Content-Security-Policy serves it as it stands", async () => {
    const page = await server.request('/docs', { token: null });
    expect(page.status).toBe(200);
    // /healthz stands for the app's ordinary policy. Equal headers mean the reader page was given
    // no looser one of its own.
    expect(page.headers.get('content-security-policy')).toBe((await server.request('/healthz')).headers.get('content-security-policy'));
    // Captures each script's attributes and its body; the lazy match ends at the first closing
    // tag, so neighbouring scripts are not taken as one.
    const scripts = [...page.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // With no match the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/ src="\/docs\/static\/[^"]+"/);
      expect(body!.trim()).toBe('');
    }
    // Rules out inline style elements and event attributes such as ` onclick=`, the other places
    // where inline code or styles could sit.
    expect(page.text).not.toMatch(/<style|\son[a-z]+=/i);
    for (const [, href] of page.text.matchAll(/<link[^>]* href="([^"]+)"/g)) expect(href).toMatch(/^\/docs\/static\//);
  });
});

describe('in production', () => {
  let production: TestServer;
  // The file's own `beforeAll` runs before this one, so `document` is already filled when the
  // production answer is compared with it.
  beforeAll(async () => {
    production = await startTestServer({ production: true }, { deps: { smsGateway: new RecordingSmsGateway() } });
  });
  afterAll(async () => {
    await production.close();
  });

  it('serves the document but not the reader page', async () => {
    const json = await production.request('/docs/json', { token: null });
    expect(json.status).toBe(200);
    expect(json.body.openapi).toBe(document.openapi);
    expect(Object.keys(json.body.paths)).toEqual(expect.arrayContaining(['/user', '/match']));
    for (const path of ['/docs', '/docs/', '/docs/static/swagger-initializer.js']) {
      // The path is part of the compared object, so a failure shows which of the three addresses
      // answered.
      expect({ path, status: (await production.request(path, { token: null })).status }).toEqual({ path, status: 404 });
    }
  });
});

/*
 * The OpenAPI 3.1 document of the server, generated from the routes as registered: their zod schemas
 * become JSON Schema (the type provider's transform), and the protocol's route table adds what a schema
 * does not say: the operation's name, who may call it, the photo upload's multipart body and the
 * queries the stand-ins for Google's services read themselves.
 */
import type { SwaggerOptions, SwaggerTransform } from '@fastify/swagger';
import { mapsRoutes, routes, type Access, type RouteEntry } from '@velora/protocol';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { MODERATOR_COOKIE } from '../moderation/moderatorSession.js';

export const OPENAPI_VERSION = '3.1.0';

const API_TOKEN = 'apiToken';
const SESSION = 'session';
const MODERATOR = 'moderator';

/** An empty list lifts the requirement: the route is public. */
const SECURITY_OF_ACCESS: Record<Access, Array<Record<string, string[]>>> = {
  public: [],
  apiToken: [{ [API_TOKEN]: [] }],
  session: [{ [API_TOKEN]: [], [SESSION]: [] }],
  moderator: [{ [MODERATOR]: [] }],
};

interface DocumentedEntry {
  name: string;
  entry: RouteEntry;
  /** The handler reads the query itself, so the route declares only its answers. */
  readsOwnQuery: boolean;
}

const keyOf = (method: string, url: string) => `${method} ${url}`;

const ENTRIES = new Map<string, DocumentedEntry>([
  ...Object.entries(routes).map(([name, entry]) => [keyOf(entry.method, entry.url), { name, entry, readsOwnQuery: false }] as const),
  ...Object.entries(mapsRoutes).map(([name, entry]) => [keyOf(entry.method, entry.url), { name, entry, readsOwnQuery: true }] as const),
]);

function multipartBody(part: string) {
  return {
    type: 'object',
    properties: { [part]: { type: 'string', format: 'binary', description: 'one image file' } },
    required: [part],
  };
}

// The statuses every route declares (http/protocolRoute.ts), in words.
const ANSWER_DESCRIPTIONS: Record<string, string> = {
  200: 'Success.',
  '4xx': 'Refused: `error` says why.',
  '5xx': 'A fault of the server: `error` is "internal error" (503: not ready, or busy; try again later).',
};

type Documented = ReturnType<SwaggerTransform>;

function withDescriptions(documented: Documented): Documented {
  const response = documented.schema.response as Record<string, object> | undefined;
  if (!response) return documented;
  const described = Object.entries(response).map(([status, answer]) => [status, { ...answer, description: ANSWER_DESCRIPTIONS[status] }]);
  return { ...documented, schema: { ...documented.schema, response: Object.fromEntries(described) } };
}

/**
 * Each route as the type provider describes it, plus what its entry in the route table adds. A route
 * that declares no answer is left out: it answers a page, a picture, a file or the metrics, not JSON.
 */
export const documentRoute: SwaggerTransform = (input) => {
  if (!input.schema?.response) return { schema: { hide: true }, url: input.url };
  const method = input.route.method;
  const found = typeof method === 'string' ? ENTRIES.get(keyOf(method, input.url)) : undefined;
  if (!found) return withDescriptions(jsonSchemaTransform(input));
  const { name, entry, readsOwnQuery } = found;
  const schema = {
    ...input.schema,
    ...(readsOwnQuery && entry.query && { querystring: entry.query }),
    operationId: name,
    security: SECURITY_OF_ACCESS[entry.access],
  };
  const documented = withDescriptions(jsonSchemaTransform({ ...input, schema }));
  if (!entry.multipartFile) return documented;
  return {
    ...documented,
    schema: { ...documented.schema, body: multipartBody(entry.multipartFile), consumes: ['multipart/form-data'] },
  };
};

export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: OPENAPI_VERSION,
    info: {
      title: 'Velora',
      description:
        'The backend of the Velora app. Every answer that is not a success carries `{ "error": "…" }`. ' +
        'Live chat runs over Socket.IO on the same server and is not described here.',
      version: '1.0.0',
    },
    components: {
      securitySchemes: {
        [API_TOKEN]: { type: 'apiKey', in: 'header', name: 'x_auth', description: "The app's own token." },
        [SESSION]: { type: 'http', scheme: 'bearer', description: 'The session token of POST /auth/phone/verify.' },
        [MODERATOR]: {
          type: 'apiKey',
          in: 'cookie',
          name: MODERATOR_COOKIE,
          description: 'The cookie of POST /admin/api/login; a change also sends its `csrf_token` as `x-csrf-token`.',
        },
      },
    },
  },
  transform: documentRoute,
};

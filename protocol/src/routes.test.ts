import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { mapsRoutes, routes, type RouteEntry } from './routes.js';

const entries: [string, RouteEntry][] = Object.entries({ ...routes, ...mapsRoutes });

describe.each(entries)('the route %s', (_name, entry) => {
  it('has a method, a path and an answer', () => {
    expect(['GET', 'POST']).toContain(entry.method);
    expect(entry.url).toMatch(/^\/[a-z/]+$/);
    expect(entry.response).toBeInstanceOf(z.ZodType);
  });

  it('takes a body only by POST, and either JSON or one file', () => {
    if (entry.method === 'GET') expect(entry.body ?? entry.multipartFile).toBeUndefined();
    expect(entry.body !== undefined && entry.multipartFile !== undefined).toBe(false);
  });

  // What an OpenAPI generator does with each entry; an answer with a transform could not be described.
  it('converts to JSON Schema: requests as they are sent, the answer as it is sent', () => {
    for (const request of [entry.body, entry.query]) if (request) expect(() => z.toJSONSchema(request, { io: 'input' })).not.toThrow();
    expect(() => z.toJSONSchema(entry.response, { io: 'output' })).not.toThrow();
  });
});

// Ids in requests are trusted only as the caller's own, so every session call but sign-out names it.
it.each(entries.filter(([, entry]) => entry.access === 'session' && entry !== routes.signOut))(
  'the session route %s names the caller in its request',
  (_name, entry) => {
    const fields = [entry.body, entry.query].flatMap((request) => (request instanceof z.ZodObject ? Object.keys(request.shape) : []));
    expect(fields.some((field) => field === 'id' || field === 'user_two_id')).toBe(true);
  },
);

it('no two routes share a method and a path', () => {
  const keys = entries.map(([, entry]) => `${entry.method} ${entry.url}`);
  expect(new Set(keys).size).toBe(keys.length);
});

// The moderators' calls sit apart from the app's: only their sign-in is open, and nothing else is there.
it("keeps the moderators' calls under /admin/api/, open for the sign-in alone", () => {
  const underAdmin = entries.filter(([, entry]) => entry.url.startsWith('/admin'));
  expect(underAdmin.filter(([, entry]) => !entry.url.startsWith('/admin/api/'))).toEqual([]);
  expect(underAdmin.filter(([, entry]) => entry.access !== 'moderator').map(([name]) => name)).toEqual(['moderatorLogin']);
  expect(entries.filter(([, entry]) => entry.access === 'moderator' && !entry.url.startsWith('/admin/api/'))).toEqual([]);
});

import type { FastifyInstance } from 'fastify';

/**
 * "METHOD /path" for every route, read from `printRoutes({ commonPrefix: false })`: a tree whose lines are
 * `├── segment (GET, HEAD)` indented four columns a level, a full path being its ancestors' segments joined.
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const found: string[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)[└├]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const [, indent, segment, methods] = match as unknown as [string, string, string, string | undefined];
    segments.length = indent.length / 4;
    segments.push(segment);
    for (const method of methods?.split(', ') ?? []) found.push(`${method} ${segments.join('')}`);
  }
  return found;
}

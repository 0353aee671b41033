/*
 * A route's method, path and schemas, taken from its entry in the protocol's route table, so that the
 * server validates with the very schemas the app is written against and declares nothing itself:
 *
 *   app.route({ ...protocolRoute(routes.getUser), handler: async (request) => ... });
 *
 * The answer of a success is encoded through the entry's `response` (app.ts sets the serializer): a
 * field the schema does not declare never leaves the server. Every other answer is an ErrorBody.
 */
import { ErrorBody, type RouteEntry } from '@velora/protocol';

/** The Fastify schema of an entry, with the zod types kept so the handler's request and answer are typed. */
export type ProtocolSchema<Entry extends RouteEntry> = (Entry extends { body: infer Body } ? { body: Body } : unknown) &
  (Entry extends { query: infer Query } ? { querystring: Query } : unknown) &
  AnswerSchemas<Entry>;

export interface AnswerSchemas<Entry extends RouteEntry> {
  response: { 200: Entry['response']; '4xx': typeof ErrorBody; '5xx': typeof ErrorBody };
}

/** The answers alone, for a handler that reads its request itself (the stand-ins for Google's services). */
export function answerSchemas<Entry extends RouteEntry>(entry: Entry): AnswerSchemas<Entry> {
  return { response: { 200: entry.response, '4xx': ErrorBody, '5xx': ErrorBody } };
}

export function protocolSchema<Entry extends RouteEntry>(entry: Entry): ProtocolSchema<Entry> {
  return {
    ...(entry.body && { body: entry.body }),
    ...(entry.query && { querystring: entry.query }),
    ...answerSchemas(entry),
  } as ProtocolSchema<Entry>;
}

export function protocolRoute<Entry extends RouteEntry>(
  entry: Entry,
): { method: Entry['method']; url: Entry['url']; schema: ProtocolSchema<Entry> } {
  return { method: entry.method, url: entry.url, schema: protocolSchema(entry) };
}

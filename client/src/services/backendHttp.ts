/**
 * The pieces every request to our backend shares: the transport type, the header sets, body and
 * query building, and reading an answer as a JSON object whatever its HTTP status.
 */

/** The part of `fetch` the services use; injected so tests can answer requests themselves. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type AnswerObject = Record<string, unknown>;

export type Exchange = { ok: true; answer: AnswerObject; firstKey: string | undefined } | { ok: false; reason: string };

/** The JSON header set; a known session token rides along as a bearer credential. */
export function jsonHeaders(apiToken: string, sessionToken?: string): Record<string, string> {
  return withBearer({ 'Content-Type': 'application/json', x_auth: apiToken }, sessionToken);
}

export function withBearer(headers: Record<string, string>, sessionToken: string | undefined): Record<string, string> {
  return sessionToken ? { ...headers, Authorization: `Bearer ${sessionToken}` } : headers;
}

/** Keeps the fields in the order given and leaves out those without a value. */
export function compact(fields: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return kept;
}

/** `base + path`, then the pairs in the order given, each value percent-encoded. */
export function address(base: string, path: string, query?: ReadonlyArray<readonly [string, string | number]>): string {
  if (!query || query.length === 0) return base + path;
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return `${base}${path}?${pairs.join('&')}`;
}

/**
 * Sends one request and reads the body as a JSON object. The status is never looked at; a failed
 * connection, a body that is not JSON, or JSON that is not an object is a failure.
 */
export async function exchange(fetch: FetchLike, url: string, init?: RequestInit): Promise<Exchange> {
  let text: string;
  try {
    const response = await fetch(url, init);
    text = await response.text();
  } catch (cause) {
    return { ok: false, reason: `connection failed: ${describe(cause)}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  if (!isObject(parsed)) return { ok: false, reason: 'answer is not a JSON object' };
  return { ok: true, answer: parsed, firstKey: firstKeyOf(text) };
}

/**
 * The first key as written in the answer text. Taken from the text because a parsed object lists
 * integer-like keys first, whatever their place in the answer.
 */
export function firstKeyOf(jsonObjectText: string): string | undefined {
  const match = /^[ \t\n\r]*\{[ \t\n\r]*("(?:[^"\\]|\\.)*")/.exec(jsonObjectText);
  return match ? (JSON.parse(match[1]) as string) : undefined;
}

/** The general error rule: `error` present and not null, false, 0 or empty text. */
export function errorMember(answer: AnswerObject): string | undefined {
  const value = answer.error;
  if (value === undefined || value === null || value === false || value === 0 || value === '') return undefined;
  return errorText(value);
}

export function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

export function isObject(value: unknown): value is AnswerObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

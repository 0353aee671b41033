/*
 * Request validation with zod. Routes declare zod schemas in `schema: { body, querystring, params }`
 * (http/protocolRoute.ts takes them from the protocol's route table); the compiler below checks the
 * request against them before the handler runs and replaces the part with the parsed value (defaults
 * and coercions applied). A failure becomes a RequestValidationError, which the error handler answers
 * with 400 and a text naming the field. Answers are encoded through their `response` schemas by the
 * type provider's serializer, which drops every field a schema does not declare.
 *
 *   const app = fastify.withTypeProvider<ZodTypeProvider>();   // request.body typed from the schema
 */
import type { FastifyInstance, FastifyPluginAsync, FastifySchemaCompiler, RawServerDefault } from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

export type { ZodTypeProvider };

/** A route plugin whose instance already types requests and answers from zod schemas. */
export type ZodRoutesPlugin<Options extends Record<string, unknown> = Record<never, never>> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  ZodTypeProvider
>;

export type RequestPart = 'body' | 'query' | 'params' | 'headers' | 'message';

export class RequestValidationError extends Error {
  override name = 'RequestValidationError';
  readonly statusCode = 400;

  constructor(
    readonly part: RequestPart,
    readonly issues: readonly z.core.$ZodIssue[],
  ) {
    super(describeIssues(part, issues));
  }
}

const MAX_ISSUES_IN_MESSAGE = 3;

/** "events[0].name: Too big: expected string to have <=40 characters", or the part when the whole is wrong. */
function describeIssues(part: RequestPart, issues: readonly z.core.$ZodIssue[]): string {
  const lines = issues.slice(0, MAX_ISSUES_IN_MESSAGE).map((issue) => `${fieldName(part, issue.path)}: ${issue.message}`);
  return lines.join('; ');
}

function fieldName(part: RequestPart, path: readonly PropertyKey[]): string {
  if (path.length === 0) return part;
  return path.map((key, index) => (typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`)).join('');
}

function partOf(httpPart: string | undefined): RequestPart {
  switch (httpPart) {
    case 'querystring':
      return 'query';
    case 'params':
    case 'headers':
      return httpPart;
    default:
      return 'body';
  }
}

export const zodValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart, url }) => {
  if (!(schema instanceof z.ZodType)) {
    throw new Error(`Route ${url}: ${httpPart} schema must be a zod schema`);
  }
  const part = partOf(httpPart);
  return (data: unknown) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : { error: new RequestValidationError(part, result.error.issues) };
  };
};

/**
 * For values that do not come through a route schema (a multipart field, a socket message):
 * answers the parsed value or throws the same RequestValidationError a route schema would.
 */
export function parseWith<Schema extends z.ZodType>(schema: Schema, data: unknown, part: RequestPart): z.output<Schema> {
  const result = schema.safeParse(data);
  if (!result.success) throw new RequestValidationError(part, result.error.issues);
  return result.data;
}

/** Both directions through zod, for every route of `app`: requests checked as above, answers encoded. */
export function useZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

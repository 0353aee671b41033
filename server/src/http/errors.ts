/*
 * Every answer that is not a success carries a JSON body with `error`, a short English text, whatever
 * the status. Details of a server fault go to the log only; the client sees "internal error".
 */
import type { ErrorBody } from '@velora/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { RequestValidationError } from './zod.js';

/** Thrown by a route for an answer the client should read, e.g. `new HttpError(400, 'user should be bigger than 18')`. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Fastify's own texts name its internals; these say what the client did wrong.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty but the content type is application/json',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body size does not match Content-Length',
};

export function errorHandler(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ error: 'internal error' } satisfies ErrorBody);
    return;
  }
  const message = clientMessage(error);
  request.log.info({ statusCode: status, code: (error as FastifyError).code }, message);
  void reply.code(status).send({ error: message } satisfies ErrorBody);
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send({ error: 'not found' } satisfies ErrorBody);
}

function statusOf(error: FastifyError | Error): number {
  if (error instanceof RequestValidationError) return 400;
  const status = (error as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function clientMessage(error: FastifyError | Error): string {
  const code = (error as FastifyError).code;
  return (code && FRAMEWORK_MESSAGES[code]) || error.message || 'bad request';
}

/**
 * The error envelope the client reads: {"message": …} and, for validation, {"errors": {field: […]}}.
 * One handler renders every failure; a 5xx never carries internal details.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { message: string; errors?: FieldErrors },
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(body.message);
  }
}

export function unauthenticated(): HttpError {
  return new HttpError(401, { message: 'Unauthenticated.' });
}

export function forbidden(): HttpError {
  return new HttpError(403, { message: 'This action is unauthorized.' });
}

/** An unknown record, worded as the client expects ("No query results for model …"). */
export function notFound(model: string, id: string | number): HttpError {
  return new HttpError(404, { message: `No query results for model [App\\Models\\${model}] ${id}` });
}

export function routeNotFound(url: string): HttpError {
  const path = url.split('?')[0].replace(/^\/+/, '');
  return new HttpError(404, { message: `The route ${path} could not be found.` });
}

/** 422 with the first message and a count of the others, e.g. "… (and 2 more errors)". */
export function validationError(errors: FieldErrors): HttpError {
  const messages = Object.values(errors).flat();
  const first = messages[0] ?? 'Data tidak valid.';
  const more = messages.length - 1;
  const message = more > 0 ? `${first} (and ${more} more ${more === 1 ? 'error' : 'errors'})` : first;
  return new HttpError(422, { message, errors });
}

export function invalid(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}

function send(reply: FastifyReply, error: HttpError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).type('application/json; charset=utf-8').send(error.body);
}

/** Fastify's own client errors (bad JSON, too large, wrong content type) in the envelope. */
function fromFastify(error: FastifyError): HttpError | null {
  if (error.validation) {
    const errors: FieldErrors = {};
    for (const issue of error.validation) {
      const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
      (errors[field] ??= []).push('Isian tidak valid.');
    }
    return validationError(errors);
  }
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new HttpError(400, { message: 'Isi permintaan bukan JSON yang valid.' });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, { message: 'Isi permintaan terlalu besar.' });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, { message: 'Jenis isi permintaan tidak didukung.' });
    default:
      return new HttpError(status, { message: 'Permintaan tidak dapat diproses.' });
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return send(reply, error);
    const known = fromFastify(error);
    if (known) return send(reply, known);
    request.log.error({ err: error }, 'request failed');
    return send(reply, new HttpError(500, { message: 'Server Error' }));
  });
}

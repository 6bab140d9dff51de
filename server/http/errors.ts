/**
 * The error envelope the client reads: {"message": …} and, for validation, {"errors": {field: […]}}.
 * One handler renders every failure; a 5xx never carries internal details.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';

import { DB_FULL } from '../store/types';
import { isBusy, WriteLockTimeout } from '../write-queue';
import { isSharedResource, SECURITY_HEADERS, securityHeaderLines } from './headers';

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

export const BUSY_MESSAGE = 'Server sedang sibuk. Coba kirim lagi sebentar lagi.';
/** 507: the database's disk is full; nothing of the request was kept. */
export const DB_FULL_MESSAGE = 'Penyimpanan data di server penuh. Kiriman Anda belum tersimpan; coba kirim lagi nanti.';

/** The database could not grow its files or journal: the disk (or its quota) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === DB_FULL;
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

/** One finding of Ajv (with `verbose`: the schema node that failed). */
type Finding = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
};

function annotation(schema: Record<string, unknown> | undefined, key: 'x-label' | 'x-invalid'): string | undefined {
  const value = schema?.[key];
  return typeof value === 'string' ? value : undefined;
}

function propertySchema(parent: Record<string, unknown> | undefined, name: string): Record<string, unknown> | undefined {
  const properties = parent?.properties as Record<string, Record<string, unknown>> | undefined;
  return properties && Object.hasOwn(properties, name) ? properties[name] : undefined;
}

/** A finding in the words of the field's label, e.g. "Catatan maksimal 500 karakter.". */
function messageOf(finding: Finding): { field: string; message: string } {
  if (finding.keyword === 'required') {
    const field = String(finding.params.missingProperty);
    const label = annotation(propertySchema(finding.parentSchema, field), 'x-label') ?? field;
    return { field, message: `${label} wajib diisi.` };
  }
  const field = finding.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
  const schema = finding.parentSchema;
  const label = annotation(schema, 'x-label');
  const invalid = annotation(schema, 'x-invalid');
  if (invalid && (finding.keyword === 'enum' || finding.keyword === 'pattern')) return { field, message: invalid };
  if (!label) return { field, message: 'Isian tidak valid.' };
  switch (finding.keyword) {
    case 'type': {
      const expected = String(finding.params.type);
      if (expected.includes('number') || expected.includes('integer')) return { field, message: `${label} harus berupa angka.` };
      if (expected === 'boolean') return { field, message: `${label} harus true atau false.` };
      if (expected === 'array') return { field, message: `${label} harus berupa daftar.` };
      return { field, message: `${label} harus berupa teks.` };
    }
    case 'maxLength':
      return { field, message: `${label} maksimal ${String(finding.params.limit)} karakter.` };
    case 'minimum':
    case 'maximum':
      return { field, message: `${label} harus di antara ${String(schema?.minimum)} dan ${String(schema?.maximum)}.` };
    default:
      return { field, message: invalid ?? `${label} tidak valid.` };
  }
}

/**
 * Every finding of a request's schema as one 422, in the order the schema lists its fields
 * (Ajv reports missing fields before wrong ones).
 */
export function schemaError(findings: readonly Finding[], schema: unknown): HttpError {
  const order = Object.keys(((schema as { properties?: object } | undefined)?.properties ?? {}) as object);
  const rank = (field: string) => {
    const index = order.indexOf(field.split('.')[0]);
    return index === -1 ? order.length : index;
  };
  const messages = findings.map(messageOf);
  const errors: FieldErrors = {};
  for (const { field, message } of [...messages].sort((a, b) => rank(a.field) - rank(b.field))) {
    const list = Object.hasOwn(errors, field) ? errors[field] : (errors[field] = []);
    if (!list.includes(message)) list.push(message);
  }
  return validationError(errors);
}

type RouteSchemas = Partial<Record<'body' | 'params' | 'querystring' | 'headers', unknown>>;

/** Fastify's own client errors (bad JSON, too large, wrong content type) in the envelope. */
function fromFastify(error: FastifyError, request: FastifyRequest): HttpError | null {
  if (error.validation) {
    const part = (error.validationContext ?? 'body') as keyof RouteSchemas;
    const schemas = (request.routeOptions.schema ?? {}) as RouteSchemas;
    return schemaError(error.validation as unknown as Finding[], schemas[part]);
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
    const known = fromFastify(error, request);
    if (known) return send(reply, known);
    if (error instanceof WriteLockTimeout || isBusy(error)) {
      // The other processes kept the database's write lock: nothing was written, and it may be sent again.
      request.log.warn({ err: error }, 'write lock not free');
      return send(reply, new HttpError(503, { message: BUSY_MESSAGE }, { 'Retry-After': '5' }));
    }
    if (isDiskFull(error)) {
      // The write was undone; the phone keeps it and sends it again later.
      request.log.error({ err: error }, 'database disk full');
      return send(reply, new HttpError(507, { message: DB_FULL_MESSAGE }));
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, new HttpError(500, { message: 'Server Error' }));
  });
}

const CLIENT_ERRORS: Readonly<Record<string, { status: number; reason: string; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: 'Permintaan terlalu lama.' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', message: 'Header permintaan terlalu besar.' },
};

/**
 * Requests Node's parser refuses before Fastify sees them (an invalid byte such as NUL in a
 * header, a malformed request line, headers too large) still get the JSON envelope.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = error.code !== undefined && Object.hasOwn(CLIENT_ERRORS, error.code) ? CLIENT_ERRORS[error.code] : undefined;
  const { status, reason, message } = known ?? { status: 400, reason: 'Bad Request', message: 'Permintaan tidak valid.' };
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${securityHeaderLines()}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The raw answer to a connection over the cap (`capConnections` in `transport.ts`). */
export function connectionCapAnswer(message: string): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Retry-After: 5\r\n${securityHeaderLines()}Connection: close\r\n\r\n${body}`
  );
}

/**
 * URLs the router refuses (a malformed %-escape, a path value over 100 characters), in the
 * envelope. No hook has run for them, so the security headers are set here.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.headers(SECURITY_HEADERS);
  if (isSharedResource(request.url)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  send(reply, new HttpError(tooLong ? 414 : 400, { message: tooLong ? 'Alamat permintaan terlalu panjang.' : 'Alamat permintaan tidak valid.' }));
}

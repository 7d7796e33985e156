import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { findMalformedJson, validationMessage } from './schemas.js';

export type JsonObject = Record<string, unknown>;

/** The reply shape of every refusal the server gives. */
export interface Failure {
  readonly success: false;
  readonly message: string;
}

export function failure(message: string): Failure {
  return { success: false, message };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member when it is a text, otherwise undefined. */
export function textMember(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** The caller's address, an IPv4 one without the "::ffff:" a dual-stack listener adds. */
export function callerAddress(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/** preValidation hook: every call with a body takes one JSON object. */
export async function requireJsonObjectBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if ((request.method === 'POST' || request.method === 'DELETE') && !isJsonObject(request.body)) {
    await reply.code(400).send(failure('El cuerpo debe ser un objeto JSON'));
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose texts carry control bytes on purpose (printer commands) opts out of the text check. */
    readonly allowControlCharacters?: boolean;
  }
}

/**
 * preValidation hook for every route: texts in the body, the query and the path parameters are
 * well-formed Unicode without control characters (line feeds excepted), whatever the route's
 * schema, and no part nests deeper than the handheld ever sends.
 */
export async function refuseMalformedText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const texts = request.routeOptions.config.allowControlCharacters !== true;
  for (const part of [request.body, request.query, request.params]) {
    const found = findMalformedJson(part, { texts });
    if (found === undefined) continue;
    const message =
      found.problem === 'depth'
        ? 'El cuerpo tiene demasiados niveles'
        : `${found.path === '' ? 'El texto' : found.path} contiene caracteres no permitidos`;
    await reply.code(400).send(failure(message));
    return;
  }
}

/**
 * Every error leaves as `{success:false, message}`. Client errors get a fixed Spanish text
 * and are not logged: nothing of a request body (which may hold a password) reaches a log.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      return reply.code(503).send(failure('El servidor tardó demasiado en responder'));
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('Error interno del servidor'));
    }
    return reply.code(status).send(failure(clientErrorText(error, status, request)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Ruta no encontrada')));
}

/** Fastify's `frameworkErrors`: a URL the router cannot decode, answered without echoing it. */
export function frameworkErrorReply(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(failure('Solicitud inválida'));
}

/**
 * Fastify's `clientErrorHandler`: a request Node could not read (a malformed request line, headers
 * too large, a body that did not arrive in time) gets the usual failure shape, then the socket closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'La solicitud tardó demasiado']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Encabezados demasiado grandes']
        : [400, 'Solicitud inválida'];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function clientErrorText(error: FastifyError, status: number, request: FastifyRequest): string {
  if (error.validation) {
    const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
    return validationMessage(error.validation, error.validationContext && schema?.[error.validationContext]);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo debe ser un objeto JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Cuerpo demasiado grande';
    default:
      return status === 404 ? 'Ruta no encontrada' : status === 403 ? 'Acceso denegado' : 'Solicitud inválida';
  }
}

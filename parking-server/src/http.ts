import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * Every error leaves as `{success:false, message}`. Client errors get a fixed Spanish text
 * and are not logged: nothing of a request body (which may hold a password) reaches a log.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('Error interno del servidor'));
    }
    return reply.code(status).send(failure(clientErrorText(error, status)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Ruta no encontrada')));
}

function clientErrorText(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo debe ser un objeto JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Cuerpo demasiado grande';
    default:
      return status === 404 ? 'Ruta no encontrada' : 'Solicitud inválida';
  }
}

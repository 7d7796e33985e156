// The one place that turns a failure into the text an operator reads. Server texts are kept;
// transport and decoding failures get a sentence of their own instead of the platform's jargon.

/** The one failure services raise: a message the screen shows as it is ("Exception: …" in logs only). */
export class ServiceError extends Error {
  /** `cause`: the failure it stands for, when it says it in other words. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ServiceError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply that decoded but does not have the shape its call expects. */
export class ReplyShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

/** Shown for every failure to reach the server or to receive its whole reply. */
export const CONNECTION_FAILURE = 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.';
/** Shown for a reply that is not JSON or does not have the expected shape. */
export const BROKEN_REPLY = 'El servidor envió una respuesta que no se pudo leer. Inténtalo de nuevo.';
/** Shown for a refusal that carries no message of its own. */
export const NO_REASON = 'El servidor no aceptó la operación y no indicó el motivo.';
/** Shown for a failure that explains nothing ("Error", an empty message). */
export const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

// The HTTP layer raises its transport failures under this name (lib cannot import platform).
const CONNECTION_ERROR_NAME = 'HttpConnectionError';
// What fetch itself says when the network fails, for errors that did not pass the HTTP layer.
const FETCH_FAILURE = /failed to fetch|fetch failed|networkerror|load failed|network error|network request failed|terminated/i;

/** A failure to reach the server or to receive its reply (not a time-out). */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === CONNECTION_ERROR_NAME || (error instanceof TypeError && FETCH_FAILURE.test(error.message));
}

/** A reply that could not be decoded: not JSON, or JSON of another shape. */
export function isBrokenReply(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof ReplyShapeError;
}

/**
 * The text a screen shows for any failure: a service failure as its message (the platform's
 * "Exception: " is no word for an operator), a time-out with its own description, a connection
 * failure, a broken reply or a bare exception as a sentence.
 */
export function describeError(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  if (isConnectionFailure(error)) return CONNECTION_FAILURE;
  if (isBrokenReply(error)) return BROKEN_REPLY;
  if (error instanceof Error) return meaningful(error.message) && error.message !== error.name ? error.message : UNEXPECTED;
  const text = typeof error === 'string' ? error : '';
  return meaningful(text) && text !== 'Error' ? text : UNEXPECTED;
}

function meaningful(text: string): boolean {
  return text.trim() !== '';
}

/** A message member as text: texts trimmed, numbers and booleans written out; null for anything else. */
export function messageText(value: unknown): string | null {
  if (typeof value === 'string') return meaningful(value) ? value.trim() : null;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const MESSAGE_KEYS = ['message', 'msg', 'error', 'detail'] as const;

/** The server's own message in a decoded reply, under the keys given, or null. */
export function messageOf(decoded: unknown, keys: readonly string[] = MESSAGE_KEYS): string | null {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  for (const key of keys) {
    const text = messageText((decoded as Record<string, unknown>)[key]);
    if (text !== null) return text;
  }
  return null;
}

const SHORT_TEXT_CHARS = 160;

/**
 * What a raw reply body says to a person: the server's message of a JSON body, a short plain-text
 * body as it is, and null for anything else (markup, JSON without a message, a long dump).
 */
export function bodyReason(body: string): string | null {
  const trimmed = body.trim();
  if (trimmed === '') return null;
  try {
    return messageOf(JSON.parse(trimmed));
  } catch {
    // Not JSON: plain text is shown when it is one short line and not markup or cut JSON.
  }
  const plain = !/[<>{}[\]\n]/.test(trimmed) && trimmed.length <= SHORT_TEXT_CHARS;
  return plain ? trimmed : null;
}

/** "{head}: {reason}" with the body's reason, or the head alone when the body says nothing readable. */
export function withBodyReason(head: string, body: string): string {
  return withReason(head, bodyReason(body));
}

/** "{head}: {reason}", or the head alone without a reason. */
export function withReason(head: string, reason: string | null): string {
  return reason === null ? head : `${head}: ${reason}`;
}

/**
 * The server's refusal in a decoded reply, or null for an answer: a status outside 2xx or a
 * "success" of false refuses, with the server's "message" (else what refused). Lists read a
 * refusal as a failure, never as an empty result.
 */
export function refusalOf(status: number, decoded: unknown): ServiceError | null {
  const ok = status >= 200 && status < 300;
  const refused = typeof decoded === 'object' && decoded !== null && (decoded as Record<string, unknown>).success === false;
  if (ok && !refused) return null;
  return new ServiceError(messageOf(decoded) ?? (ok ? NO_REASON : `HTTP ${status}`));
}

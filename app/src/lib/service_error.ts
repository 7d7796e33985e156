/** The one failure services raise: a message the screen shows, as "Exception: {message}". */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a screen shows for any failure: a service failure as "Exception: {message}",
 * a transport error or time-out with the platform's own description.
 */
export function describeError(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The server's refusal in a decoded reply, or null for an answer: a status outside 2xx or a
 * "success" of false refuses, with the server's "message" (else what refused). Lists read a
 * refusal as a failure, never as an empty result.
 */
export function refusalOf(status: number, decoded: unknown): ServiceError | null {
  const body = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  if (status >= 200 && status < 300 && body.success !== false) return null;
  if (typeof body.message === 'string' && body.message.trim() !== '') return new ServiceError(body.message.trim());
  return new ServiceError(status >= 200 && status < 300 ? 'El servidor rechazó la solicitud' : `HTTP ${status}`);
}

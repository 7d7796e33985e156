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

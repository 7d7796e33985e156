// What the list worker and the page tell each other. Replies travel in pieces: the reply with its
// long lists cut to a screenful first, then the rest of each list in chunks, so that no message
// costs the page a long task to take in.
import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from './http';
import type { RawFindings, ReadRules } from './read_rules';

/** Rows of each long list in the first message: more than a screen of cards or rows shows. */
export const FIRST_ROWS = 24;
/** Rows per later message. */
export const CHUNK_ROWS = 400;
/** The console line shows this much of a reply's body. */
export const LOGGED_BODY_CHARS = 2000;

export interface ReadOrder {
  id: number;
  request: Omit<HttpRequest, 'signal'>;
  /** The page still holds this address's last decoded reply: a 304 needs no rows sent. */
  pageHolds: boolean;
  rules?: ReadRules;
  /** The page draws the first rows before it takes the rest: the rest waits for a `MoreOrder`. */
  restWhenAsked?: boolean;
}

export interface CancelOrder {
  cancel: number;
}

/** The first rows are painted: send the rest. */
export interface MoreOrder {
  more: number;
}

export type WorkerOrder = ReadOrder | CancelOrder | MoreOrder;

export type ReadFailure =
  | { kind: 'timeout'; limitMs: number }
  | { kind: 'connection'; message: string }
  | { kind: 'syntax'; message: string };

export type WorkerNews =
  | {
      id: number;
      type: 'head';
      status: number;
      /** What the read's rules found in the raw text, which only the worker holds. */
      findings?: RawFindings;
      notModified: boolean;
      bodyStart: string;
      bodyLength: number;
      /** The decoded reply with its long lists cut short; absent for a 304 the page holds. */
      decoded?: unknown;
      /** The lists that follow in chunks, by member name. */
      following: string[];
      /** Nothing follows, not even an 'end': the head is the whole reply. */
      whole?: true;
    }
  | { id: number; type: 'rows'; member: string; rows: unknown[] }
  | { id: number; type: 'end' }
  | { id: number; type: 'failure'; failure: ReadFailure };

/** A failure as it crosses to the page: errors do not survive the copy with their class. */
export function describeFailure(error: unknown): ReadFailure {
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', limitMs: error.limitMs };
  if (error instanceof SyntaxError) return { kind: 'syntax', message: error.message };
  return { kind: 'connection', message: error instanceof Error ? error.message : String(error) };
}

/** The failure as the HTTP layer and JSON.parse raise it on the page, so every message reads alike. */
export function failureError(failure: ReadFailure): Error {
  switch (failure.kind) {
    case 'timeout':
      return new HttpTimeoutError(failure.limitMs);
    case 'syntax':
      return new SyntaxError(failure.message);
    case 'connection':
      return new HttpConnectionError(new TypeError(failure.message));
  }
}

// One vehicle's stay as the parking server keeps it. Strict: a member of the wrong JSON type is
// not converted; it fails the decoding of the record, and so of the whole reply.

import { ReplyShapeError } from '../../lib/service_error';
import type { RealForInteger } from '../../platform/read_rules';

type Json = Record<string, unknown>;

/** A record the server sent that breaks the record's type rules. */
export class RecordDecodeError extends ReplyShapeError {
  constructor(key: string, value: unknown) {
    super(`RecordParking: "${key}" no es válido (${JSON.stringify(value) ?? 'undefined'})`);
    this.name = 'RecordDecodeError';
  }
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RecordDecodeError(key, value);
  return value;
}

function integer(json: Json, key: string, required = false): number {
  const value = json[key];
  if ((value === undefined || value === null) && !required) return 0;
  // A real written as 3.0 parses to 3: `refuseRealForInteger` takes what the raw body showed.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RecordDecodeError(key, value);
  return value;
}

export class RecordParking {
  /** The members that take integers only. JSON.parse reads 3.0 as 3: a read names them to have the raw text checked. */
  static readonly INTEGER_KEYS: readonly string[] = ['id', 'chargeType', 'carType', 'timeLen'];

  /** Fails with `RecordDecodeError` for an integer member the raw reply wrote as a real. */
  static refuseRealForInteger(found: RealForInteger | undefined): void {
    if (found) throw new RecordDecodeError(found.key, found.written);
  }

  private constructor(
    readonly id: number,
    readonly cardNo: string,
    readonly plate: string | null,
    readonly chargeType: number,
    readonly carType: number,
    readonly inPassage: string,
    readonly inOperator: string,
    readonly outPassage: string,
    readonly outOperator: string,
    readonly inTime: string,
    readonly outTime: string,
    readonly timeLen: number,
    readonly createDate: string,
  ) {}

  /** Fails with `RecordDecodeError` when the object breaks a type rule. */
  static fromJson(json: unknown): RecordParking {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RecordDecodeError('(registro)', json);
    const j = json as Json;
    const plate = j.plate;
    if (plate !== undefined && plate !== null && typeof plate !== 'string') throw new RecordDecodeError('plate', plate);
    return new RecordParking(
      integer(j, 'id', true),
      text(j, 'cardNo'),
      typeof plate === 'string' ? plate : null,
      integer(j, 'chargeType'),
      integer(j, 'carType'),
      text(j, 'inPassage'),
      text(j, 'inOperator'),
      text(j, 'outPassage'),
      text(j, 'outOperator'),
      text(j, 'inTime'),
      text(j, 'outTime'),
      integer(j, 'timeLen'),
      text(j, 'createDate'),
    );
  }
}

import type { Database } from 'better-sqlite3';

export interface StayToOpen {
  readonly cardNo: string;
  readonly plate: string | null;
  readonly carType: number;
  readonly chargeType: number;
  /** The entry lane's name and the operator who let the vehicle in. */
  readonly inPassage: string;
  readonly inOperator: string;
  readonly inMs: number;
}

/** Why a stay could not be opened. */
export type OpenStayRefusal = 'card-on-site';

/**
 * Opens a stay for a ticket entering now and returns its id, or the refusal when the ticket is
 * already on site. Fails (throws) only on a database fault.
 */
export function openStay(db: Database, stay: StayToOpen): { id: number } | { refused: OpenStayRefusal } {
  const { changes, lastInsertRowid } = db
    .prepare(
      `INSERT INTO parking_records (card_no, plate, car_type, charge_type, in_passage, in_operator, in_ms, created_ms)
       VALUES (@cardNo, @plate, @carType, @chargeType, @inPassage, @inOperator, @inMs, @inMs)
       ON CONFLICT (card_no) WHERE out_ms IS NULL DO NOTHING`,
    )
    .run(stay);
  return changes === 0 ? { refused: 'card-on-site' } : { id: Number(lastInsertRowid) };
}

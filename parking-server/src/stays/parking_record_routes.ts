/*
 * Answers two lookups over the stays kept in parking_records: one filtered by plate, card or both,
 * and one listing the latest stays up to a requested count. Both statements are prepared once,
 * when the routes are registered, and share one column list. The rows they return pass through the
 * same mapping, so a stay reads the same from either route.
 */
import type { FastifyInstance } from 'fastify';
import { localDateTime } from './pricing.js';
import { containing } from '../search.js';
import { integerText, objectBody, singleLineText, withQuery } from '../schemas.js';
import type { SiteContext } from '../site.js';

interface RecordRow {
  readonly id: number;
  readonly card_no: string;
  readonly plate: string | null;
  readonly charge_type: number;
  readonly car_type: number;
  readonly in_passage: string;
  readonly in_operator: string;
  readonly out_passage: string;
  readonly out_operator: string;
  readonly in_ms: number | null;
  readonly out_ms: number | null;
  readonly created_ms: number;
}

// The site's zero date: how a time that never happened is written.
const ZERO_TIME = '1970-01-01 00:00:00';
/**
 * Matches beyond the newest 50 are left out, and the reply does not say so.
 */
const SEARCH_LIMIT = 50;

/**
 * "timeLen" is in whole seconds, rounded down: in_ms 1000 and out_ms 62500 give 61. It is 0 while
 * either time is null, and also when the exit is earlier than the entry.
 */
function recordJson(row: RecordRow) {
  return {
    id: row.id,
    cardNo: row.card_no,
    plate: row.plate,
    chargeType: row.charge_type,
    carType: row.car_type,
    inPassage: row.in_passage,
    inOperator: row.in_operator,
    outPassage: row.out_passage,
    outOperator: row.out_operator,
    inTime: row.in_ms === null ? ZERO_TIME : localDateTime(row.in_ms),
    outTime: row.out_ms === null ? ZERO_TIME : localDateTime(row.out_ms),
    timeLen: row.in_ms !== null && row.out_ms !== null ? Math.max(0, Math.floor((row.out_ms - row.in_ms) / 1000)) : 0,
    createDate: localDateTime(row.created_ms),
  };
}

const searchQuery = objectBody({ placa: singleLineText(20), cardno: singleLineText(40) });
/**
 * The handler hands this number straight to LIMIT, where SQLite reads a negative value as no limit
 * at all, so the range has to be enforced here.
 */
const historyQuery = objectBody({ limit: integerText(1, 100, 20) });

/** GET /buscar-ticket and /ver-historial-parking: the stays, newest first; read only. */
export function parkingRecordRoutes(app: FastifyInstance, { site }: SiteContext): void {
  const columns = `SELECT id, card_no, plate, charge_type, car_type, in_passage, in_operator, out_passage,
                          out_operator, in_ms, out_ms, created_ms FROM parking_records`;
  // A null parameter switches its condition off, and two given ones must both match. The id breaks
  // ties between stays created in the same millisecond, which keeps the order stable.
  const search = site.db.prepare<{ plate: string | null; card: string | null; limit: number }, RecordRow>(
    `${columns}
     WHERE (@plate IS NULL OR plate_folded LIKE @plate ESCAPE '\\')
       AND (@card IS NULL OR card_folded LIKE @card ESCAPE '\\')
     ORDER BY created_ms DESC, id DESC LIMIT @limit`,
  );
  const latest = site.db.prepare<[number], RecordRow>(`${columns} ORDER BY created_ms DESC, id DESC LIMIT ?`);

  app.get<{ Querystring: { placa?: string; cardno?: string } }>(
    '/buscar-ticket',
    withQuery(searchQuery),
    async (request) => {
      const plate = request.query.placa?.trim() ?? '';
      const card = request.query.cardno?.trim() ?? '';
      // With both filters blank each condition would be switched off and the query would return
      // the newest stays as if they matched.
      if (plate === '' && card === '') return { success: true, items: [] };
      const rows = search.all({
        plate: plate === '' ? null : containing(plate),
        card: card === '' ? null : containing(card),
        limit: SEARCH_LIMIT,
      });
      return { success: true, items: rows.map(recordJson) };
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    '/ver-historial-parking',
    withQuery(historyQuery),
    async (request) => ({ success: true, items: latest.all(request.query.limit).map(recordJson) }),
  );
}

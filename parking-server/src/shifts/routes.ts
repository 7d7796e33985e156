import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AnsweredRequests } from '../answered_requests.js';
import { siteDateTime } from '../stays/pricing.js';
import { failure } from '../http.js';
import { integerText, objectBody, oneOf, singleLineText, withQuery } from '../schemas.js';
import type { PrintedLine } from '../dev/virtual_printer.js';
import type { SiteContext } from '../site.js';

/** One row of the shifts table. */
interface ShiftRow {
  readonly id: number;
  readonly cashier: string;
  readonly channel: string;
  readonly ip: string;
  readonly in_s: number;
  readonly out_s: number | null;
  readonly received_cents: number;
  readonly discount_cents: number;
  readonly total_cents: number;
  readonly remark: string;
}

const DEFAULT_TITLE = 'CIERRE DE TURNO';
// The demo sites are in Peru; the printed report shows their wall-clock time.
const MAX_MS = 8_640_000_000_000_000;

const rangeQuery = objectBody({ desde: integerText(0, MAX_MS), hasta: integerText(0, MAX_MS) }, ['desde', 'hasta']);
const printQuery = objectBody(
  // "requestId" is the key of one print: a resend of it is answered as printed, not printed again.
  { dutyId: integerText(1, Number.MAX_SAFE_INTEGER), dry: oneOf(['0', '1']), title: singleLineText(120), requestId: singleLineText(64) },
  ['dutyId'],
);

/** The shift as the handheld reads it: times in seconds (0 while open), amounts in soles. */
function shiftJson(row: ShiftRow) {
  return {
    id: row.id,
    userName: row.cashier,
    chargerChannel: row.channel,
    chargerIp: row.ip,
    inTime: row.in_s,
    outTime: row.out_s ?? 0,
    needCash: row.received_cents / 100,
    saleCash: row.discount_cents / 100,
    realCash: row.total_cents / 100,
    remark: row.remark,
  };
}

// Hashing first gives both sides one length, so the comparison takes the same time whatever was sent.
function sameKey(sent: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(sent), digest(expected));
}

const soles = (cents: number): string => `S/ ${(cents / 100).toFixed(2)}`;

/** The closing report of a finished shift, as the server's printer prints it. */
export function closingReport(row: ShiftRow, title: string, printedMs: number): PrintedLine[] {
  const text = (value: string, size = 1, align: 'left' | 'center' | 'right' = 'left'): PrintedLine => ({
    kind: 'text',
    text: value,
    size,
    align,
  });
  const rule = text('-'.repeat(32));
  return [
    text(title, 2, 'center'),
    text(`Turno N° ${row.id}`, 1, 'center'),
    rule,
    text(`Cajero: ${row.cashier || '—'}`),
    text(`Terminal: ${row.channel || '—'}`),
    text(`IP: ${row.ip || '—'}`),
    text(`Inicio: ${siteDateTime(row.in_s * 1000)}`),
    text(`Cierre: ${siteDateTime(row.out_s! * 1000)}`),
    rule,
    text(`Recibido: ${soles(row.received_cents)}`),
    text(`Descuentos: ${soles(row.discount_cents)}`),
    text(`TOTAL: ${soles(row.total_cents)}`, 2),
    ...(row.remark ? [rule, text(`Notas: ${row.remark}`)] : []),
    rule,
    text(`Impreso: ${siteDateTime(printedMs)}`, 1, 'center'),
    { kind: 'feed', lines: 3 },
    { kind: 'cut' },
  ];
}

/** How long a print's key answers its resend as printed. */
const RESEND_WINDOW_MS = 10 * 60_000;

/** GET /duty-records (a range's shifts) and GET /print/cierre-turno (a finished shift's closing). */
export function shiftRoutes(app: FastifyInstance, { site, settings, now, printer }: SiteContext): void {
  // Every shift worked during the range: started before its end and not closed before its start.
  const inRange = site.db.prepare<{ desdeS: number; hastaS: number }, ShiftRow>(
    `SELECT * FROM shifts WHERE in_s <= @hastaS AND (out_s IS NULL OR out_s >= @desdeS)
     ORDER BY in_s DESC, id DESC`,
  );
  const byId = site.db.prepare<[number], ShiftRow>('SELECT * FROM shifts WHERE id = ?');

  app.get<{ Querystring: { desde: number; hasta: number } }>(
    '/duty-records',
    withQuery(rangeQuery),
    async (request) => {
      const { desde, hasta } = request.query;
      const rows = inRange.all({ desdeS: Math.floor(desde / 1000), hastaS: Math.floor(hasta / 1000) });
      return { success: true, registros: rows.map(shiftJson) };
    },
  );

  const printed = new AnsweredRequests<{ success: true; message: string; ticketId: number }>(now, RESEND_WINDOW_MS);

  app.get<{ Querystring: { dutyId: number; dry?: '0' | '1'; title?: string; requestId?: string } }>(
    '/print/cierre-turno',
    {
      ...withQuery(printQuery),
      // Before the query is examined: without the key a caller learns nothing, not even about its query.
      onRequest: async (request, reply) => {
        const sent = request.headers['x-print-key'];
        if (typeof sent !== 'string' || !sameKey(sent, settings.printKey)) {
          await reply.code(403).send(failure('Clave de impresión inválida'));
        }
      },
    },
    async (request) => {
      const { dutyId, dry, title, requestId } = request.query;
      const key = requestId === undefined ? null : JSON.stringify([dutyId, requestId]);
      const earlier = key === null ? undefined : printed.answerOf(key);
      if (earlier) return earlier;
      const shift = byId.get(dutyId);
      if (!shift) return failure(`No existe el turno ${dutyId}`);
      if (shift.out_s === null) return failure(`El turno ${dutyId} sigue ACTIVO; ciérrelo antes de imprimir`);
      if (dry === '1') return { success: true, message: 'Cierre verificado (sin imprimir)', dry: true };

      const printedMs = now();
      const ticket = printer.print({
        printedMs,
        source: 'cierre-turno',
        site: site.id,
        lines: closingReport(shift, title?.trim() || DEFAULT_TITLE, printedMs),
      });
      const answer = { success: true as const, message: 'Cierre impreso', ticketId: ticket.id };
      if (key !== null) printed.remember(key, answer);
      return answer;
    },
  );
}

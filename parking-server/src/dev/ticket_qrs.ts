import type { FastifyInstance } from 'fastify';
import { localDay, localShort } from '../stays/pricing.js';
import { DEMO_CPE_PARTNER } from '../stays/seed.js';
import { openStay } from '../stays/store.js';
import { withBody } from '../schemas.js';
import type { Site } from '../site.js';
import { escapeHtml, pageLinks, qrSvg } from './html.js';

/** Host of the public payment page the printed tickets point to (the handheld reads only the ticket). */
export const TICKET_PAGE_HOST = 'pago.velmora.pe';

/** What a printed ticket's QR holds: the payment page address with the ticket payload. */
export function ticketQrContent(cardNo: string, host = TICKET_PAGE_HOST): string {
  return `https://${host}/tala?ticket=S|QXR-TALA|S01|2|${cardNo}`;
}

/** Tickets per site on one page: the page draws each QR as it is asked for. */
export const TICKETS_PAGE_SIZE = 24;

interface OnSiteRow {
  readonly card_no: string;
  readonly plate: string | null;
  readonly in_ms: number;
}

const entryBody = {
  type: 'object',
  required: ['site', 'cardNo'],
  properties: {
    site: { type: 'string', maxLength: 40 },
    cardNo: { type: 'string', pattern: '^[0-9A-Za-z-]{1,40}$' },
    plate: { type: 'string', maxLength: 20 },
    carType: { type: 'integer', minimum: 0, maximum: 9 },
    minutesAgo: { type: 'integer', minimum: 0, maximum: 60 * 24 * 30 },
  },
} as const;

const pageQuery = { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } } } as const;

/**
 * GET /dev/tickets: a page with the ticket QRs of the stays on site, oldest entry first, a page
 * at a time, to point a webcam or a phone at, and a partner shop's voucher QR of today. With
 * `allowEntries`, POST /dev/entrada lets a vehicle in, as an entry lane would (the end-to-end
 * tests make their own stays).
 */
export function ticketQrRoutes(app: FastifyInstance, sites: readonly Site[], { allowEntries, now }: { allowEntries: boolean; now: () => number }): void {
  const statements = new Map(
    sites.map((site) => [
      site.id,
      {
        page: site.db.prepare<[number, number], OnSiteRow>(
          'SELECT card_no, plate, in_ms FROM parking_records WHERE out_ms IS NULL AND in_ms IS NOT NULL ORDER BY in_ms, id LIMIT ? OFFSET ?',
        ),
        count: site.db
          .prepare<[], number>('SELECT COUNT(*) FROM parking_records WHERE out_ms IS NULL AND in_ms IS NOT NULL')
          .pluck(),
      },
    ]),
  );

  app.get<{ Querystring: { page: number } }>('/dev/tickets', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const { page } = request.query;
    const sections: string[] = [];
    let pages = 1;
    for (const site of sites) {
      const { page: onSite, count } = statements.get(site.id)!;
      pages = Math.max(pages, Math.ceil(count.get()! / TICKETS_PAGE_SIZE));
      const cards = onSite.all(TICKETS_PAGE_SIZE, (page - 1) * TICKETS_PAGE_SIZE).map(
        (row) =>
          `<figure>${qrSvg(ticketQrContent(row.card_no), 'L', 2)}<figcaption><b>${escapeHtml(row.card_no)}</b> ${escapeHtml(row.plate ?? 'SIN PLACA')}<br>Ingreso ${escapeHtml(localShort(row.in_ms))}</figcaption></figure>`,
      );
      sections.push(`<h2>Sede ${escapeHtml(site.id)}</h2><div class="grid">${cards.join('') || '<p>Sin vehículos en sitio.</p>'}</div>`);
    }
    const cpe = `${DEMO_CPE_PARTNER.ruc}|03|B001|${Math.floor(now() / 1000) % 100000}|6.10|40.00|${localDay(now())}|1|00000000|`;
    const cpeSvg = qrSvg(cpe, 'L', 2);
    const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tickets de prueba</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;margin:1rem}.grid{display:flex;flex-wrap:wrap;gap:1rem}
figure{margin:0;width:220px;text-align:center}svg{width:220px;height:220px}</style></head>
<body><h1>Tickets en sitio</h1><p>Apunta la cámara de «Cobro / Validación» a un código.</p>${pageLinks('/dev/tickets', page, pages)}${sections.join('')}
<h2>Comprobante de un comercio afiliado (descuento CPE)</h2><figure>${cpeSvg}<figcaption>${escapeHtml(cpe)}</figcaption></figure>
</body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  if (!allowEntries) return;
  app.post<{ Body: { site: string; cardNo: string; plate?: string; carType?: number; minutesAgo?: number } }>(
    '/dev/entrada',
    withBody(entryBody),
    async (request, reply) => {
      const { site: siteId, cardNo, plate, carType, minutesAgo } = request.body;
      const site = sites.find((s) => s.id === siteId);
      if (!site) return reply.code(404).send({ success: false, message: 'Sede no existe' });
      const opened = openStay(site.db, {
        cardNo,
        plate: plate?.trim().toUpperCase() || null,
        carType: carType ?? 1,
        chargeType: 0,
        inPassage: 'Entrada 1',
        inOperator: 'operador',
        inMs: now() - (minutesAgo ?? 0) * 60_000,
      });
      if (!('id' in opened)) return reply.code(409).send({ success: false, message: 'El ticket ya está en sitio' });
      return { success: true, message: 'Ingreso registrado', id: opened.id };
    },
  );
}

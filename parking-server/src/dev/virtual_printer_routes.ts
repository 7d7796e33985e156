import type { FastifyInstance } from 'fastify';
import { failure } from '../http.js';
import { exactTypes, objectBody } from '../schemas.js';
import { decodeEscPos, EscPosDecodeError } from './escpos_decoder.js';
import { pageLinks } from './html.js';
import { printerPage } from './printer_page.js';
import type { PrintedLine, VirtualPrinter } from './virtual_printer.js';

/**
 * What one ticket may hold. A ticket is well under 1 KB, a raster-image ticket a few KB; one QR
 * (the ticket's), a closing report some 40 lines. Each QR is drawn when printed, so its text is
 * capped too: the drawing of the largest ticket stays far below a blocked event loop.
 */
export const TICKET_LIMITS = { bytes: 16 * 1024, lines: 200, qrCodes: 2, qrText: 512 } as const;

/** Tickets per page of the printer's page and list. */
export const PRINTER_PAGE_SIZE = 20;

const printBody = objectBody(
  { data: { type: 'string', maxLength: Math.ceil(TICKET_LIMITS.bytes / 3) * 4, pattern: '^[A-Za-z0-9+/]*={0,2}$' } },
  ['data'],
);
const pageQuery = { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } } } as const;

/** Why a decoded ticket is more than the printer takes, or null. */
function overLimit(lines: readonly PrintedLine[]): string | null {
  if (lines.length > TICKET_LIMITS.lines) return `más de ${TICKET_LIMITS.lines} líneas`;
  const codes = lines.filter((line) => line.kind === 'qr');
  if (codes.length > TICKET_LIMITS.qrCodes) return `más de ${TICKET_LIMITS.qrCodes} códigos QR`;
  if (codes.some((line) => line.data.length > TICKET_LIMITS.qrText)) return `un QR de más de ${TICKET_LIMITS.qrText} caracteres`;
  return null;
}

/**
 * The demo's receipt printer over HTTP: POST /dev/printer/print takes a handheld's ESC/POS
 * bytes (base64 in JSON, so the app's one HTTP client carries them), GET /dev/printer shows
 * the printed tickets as a 58 mm roll would, newest first, a page at a time, and
 * /dev/printer/tickets lists them the same way.
 */
export function virtualPrinterRoutes(app: FastifyInstance, printer: VirtualPrinter, now: () => number): void {
  app.post<{ Body: { data: string } }>(
    '/dev/printer/print',
    { schema: { body: printBody }, validatorCompiler: exactTypes, bodyLimit: TICKET_LIMITS.bytes * 2 },
    async (request, reply) => {
      const bytes = Buffer.from(request.body.data, 'base64');
      // Base64 counts in threes: the schema bounds the text, this the bytes.
      if (bytes.length > TICKET_LIMITS.bytes) return reply.code(413).send(failure(`Ticket demasiado grande: más de ${TICKET_LIMITS.bytes} bytes`));
      let lines: PrintedLine[];
      try {
        lines = decodeEscPos(bytes);
      } catch (error) {
        if (!(error instanceof EscPosDecodeError)) throw error;
        return reply.code(400).send(failure(`Datos de impresión inválidos: ${error.message}`));
      }
      if (lines.length === 0) return reply.code(400).send(failure('No hay nada que imprimir'));
      const tooMuch = overLimit(lines);
      if (tooMuch) return reply.code(413).send(failure(`Ticket demasiado grande: ${tooMuch}`));
      const ticket = printer.print({ printedMs: now(), source: 'app', lines });
      return { success: true, message: 'Ticket impreso', id: ticket.id };
    },
  );

  const pageOf = (page: number) => {
    const pages = Math.max(1, Math.ceil(printer.count() / PRINTER_PAGE_SIZE));
    return { page, pages, offset: (page - 1) * PRINTER_PAGE_SIZE };
  };

  app.get<{ Querystring: { page: number } }>('/dev/printer/tickets', { schema: { querystring: pageQuery } }, async (request) => {
    const { page, pages, offset } = pageOf(request.query.page);
    return { success: true, page, pages, tickets: printer.page(offset, PRINTER_PAGE_SIZE) };
  });

  app.get<{ Querystring: { page: number } }>('/dev/printer', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const { page, pages, offset } = pageOf(request.query.page);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(printerPage(printer.drawings(offset, PRINTER_PAGE_SIZE), pageLinks('/dev/printer', page, pages)));
  });
}

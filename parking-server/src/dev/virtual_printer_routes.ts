import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { failure } from '../http.js';
import { exactTypes, objectBody } from '../schemas.js';
import type { PrintedLine, PrintedTicket, VirtualPrinter } from './virtual_printer.js';
import { decodeEscPos, EscPosDecodeError } from './escpos_decoder.js';

// A ticket is well under 1 KB; a raster-image ticket a few KB. Base64 adds a third.
const MAX_BASE64 = 256 * 1024;

const printBody = objectBody({ data: { type: 'string', maxLength: MAX_BASE64, pattern: '^[A-Za-z0-9+/]*={0,2}$' } }, ['data']);

/**
 * The demo's receipt printer over HTTP: POST /dev/printer/print takes a handheld's ESC/POS
 * bytes (base64 in JSON, so the app's one HTTP client carries them), GET /dev/printer shows
 * every printed ticket as a 58 mm roll would, newest first, and /dev/printer/tickets lists them.
 */
export function virtualPrinterRoutes(app: FastifyInstance, printer: VirtualPrinter, now: () => number): void {
  app.post<{ Body: { data: string } }>(
    '/dev/printer/print',
    { schema: { body: printBody }, validatorCompiler: exactTypes, bodyLimit: MAX_BASE64 + 1024 },
    async (request, reply) => {
      let lines: PrintedLine[];
      try {
        lines = decodeEscPos(Buffer.from(request.body.data, 'base64'));
      } catch (error) {
        if (!(error instanceof EscPosDecodeError)) throw error;
        return reply.code(400).send(failure(`Datos de impresión inválidos: ${error.message}`));
      }
      if (lines.length === 0) return reply.code(400).send(failure('No hay nada que imprimir'));
      const ticket = printer.print({ printedMs: now(), source: 'app', lines });
      return { success: true, message: 'Ticket impreso', id: ticket.id };
    },
  );

  app.get('/dev/printer/tickets', async () => ({ success: true, tickets: printer.list() }));

  app.get('/dev/printer', async (_request, reply) => {
    const tickets = await Promise.all(printer.list().map(ticketHtml));
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(page(tickets));
  });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Printed texts come from handhelds: never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

async function lineHtml(line: PrintedLine): Promise<string> {
  switch (line.kind) {
    case 'text':
      return `<div class="t s${line.size} ${line.align}">${escapeHtml(line.text) || '&nbsp;'}</div>`;
    case 'qr': {
      const src = await QRCode.toDataURL(line.data, { errorCorrectionLevel: 'M', margin: 1, width: 200 });
      return `<div class="qr"><img src="${src}" alt="QR: ${escapeHtml(line.data)}" data-qr="${escapeHtml(line.data)}"></div>`;
    }
    case 'feed':
      return '<div class="t">&nbsp;</div>'.repeat(Math.min(line.lines, 10));
    case 'cut':
      return '<div class="cut" aria-label="corte de papel"></div>';
  }
}

async function ticketHtml(ticket: PrintedTicket): Promise<string> {
  const when = new Date(ticket.printedMs).toISOString().replace('T', ' ').slice(0, 19);
  const origin = ticket.site ? `${ticket.source} · ${ticket.site}` : ticket.source;
  const body = (await Promise.all(ticket.lines.map(lineHtml))).join('');
  return `<article class="ticket" data-ticket-id="${ticket.id}"><header>#${ticket.id} · ${escapeHtml(origin)} · ${when} UTC</header><div class="paper">${body}</div></article>`;
}

function page(tickets: string[]): string {
  const list = tickets.length > 0 ? tickets.join('') : '<p class="empty">Todavía no se imprimió ningún ticket.</p>';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>Impresora virtual</title>
<style>
  body { margin: 0; padding: 16px; background: #3a3f47; font-family: system-ui, sans-serif; color: #eee; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  .ticket { margin: 0 auto 24px; width: 58mm; }
  .ticket header { font-size: 11px; color: #bbb; margin-bottom: 4px; }
  .paper { background: #fdfdf8; color: #111; padding: 3mm 2mm 0; box-shadow: 0 2px 6px #0008;
    font-family: "DejaVu Sans Mono", "Courier New", monospace; font-size: 11px; line-height: 1.35; }
  .t { white-space: pre-wrap; overflow-wrap: anywhere; }
  .s2 { font-weight: bold; font-size: 11px; transform: scaleY(2); margin: 0.4em 0; }
  .s3 { font-weight: bold; font-size: 22px; line-height: 1.2; }
  .left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
  .qr { text-align: center; padding: 4px 0; }
  .qr img { width: 34mm; height: 34mm; image-rendering: pixelated; }
  .cut { border-top: 2px dashed #999; margin: 6px -2mm 0; height: 0; }
  .empty { color: #ccc; }
</style>
</head>
<body>
<h1>Impresora virtual · tickets impresos (el más reciente primero)</h1>
<main>${list}</main>
</body>
</html>`;
}

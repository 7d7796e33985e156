/*
 * Turns a printed ticket into HTML that looks like a strip of receipt paper. drawTicket passes the
 * ticket's lines through lineHtml and wraps them in an article with a header; printerPage sets
 * finished drawings into a document that reloads every five seconds. Text is escaped while a
 * ticket is drawn, because printerPage inserts the drawings as they come.
 */
import { escapeHtml, qrImageSrc } from './html.js';
import type { PrintedLine, PrintedTicket } from './virtual_printer.js';

function lineHtml(line: PrintedLine): string {
  switch (line.kind) {
    case 'text':
      // Size 1 gives class s1, which has no rule in the stylesheet and so keeps the paper's 11px.
      // Empty text becomes a non-breaking space, because an empty div would collapse and lose the
      // blank line.
      return `<div class="t s${line.size} ${line.align}">${escapeHtml(line.text) || '&nbsp;'}</div>`;
    case 'qr':
      return `<div class="qr"><img src="${qrImageSrc(line.data)}" alt="QR: ${escapeHtml(line.data)}" data-qr="${escapeHtml(line.data)}"></div>`;
    case 'feed':
      // A feed of 3 gives three blank rows, while one of 50 is held to 10.
      return '<div class="t">&nbsp;</div>'.repeat(Math.min(line.lines, 10));
    case 'cut':
      return '<div class="cut" aria-label="corte de papel"></div>';
  }
}

/** One ticket as a 58 mm roll shows it, its QR codes drawn as pictures. */
export function drawTicket(ticket: PrintedTicket): string {
  // toISOString gives UTC, as the header says: printedMs 0 becomes "1970-01-01 00:00:00" once the
  // milliseconds and the Z are cut.
  const when = new Date(ticket.printedMs).toISOString().replace('T', ' ').slice(0, 19);
  const origin = ticket.site ? `${ticket.source} · ${ticket.site}` : ticket.source;
  const body = ticket.lines.map(lineHtml).join('');
  return `<article class="ticket" data-ticket-id="${ticket.id}"><header>#${ticket.id} · ${escapeHtml(origin)} · ${when} UTC</header><div class="paper">${body}</div></article>`;
}

/** The printer's page: the drawn tickets of one page, newest first. */
export function printerPage(tickets: readonly string[], paging: string): string {
  const list = tickets.length > 0 ? tickets.join('') : '<p class="empty">Todavía no se imprimió ningún ticket.</p>';
  // The route that serves this page sends a content policy that admits inline styles and data:
  // images, so a script or a linked stylesheet added here would be blocked.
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
  .pages { margin: 0 auto 16px; width: 58mm; font-size: 12px; } .pages a { color: #9cf; }
</style>
</head>
<body>
<h1>Impresora virtual · tickets impresos (el más reciente primero)</h1>
${paging}<main>${list}</main>${paging}
</body>
</html>`;
}

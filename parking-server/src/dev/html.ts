import QRCode from 'qrcode';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Texts on the demo pages come from handhelds and the database: never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/**
 * A QR code as an SVG picture, drawn at once (no promise): one path of its dark modules. The
 * callers cap the text, so the drawing stays a matter of milliseconds.
 */
export function qrSvg(text: string, errorCorrectionLevel: 'L' | 'M', margin: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    // One rectangle per run of dark modules in the row.
    for (let column = 0; column < size; ) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column)) column += 1;
      path += `M${start + margin} ${row + margin}h${column - start}v1h-${column - start}z`;
    }
  }
  const side = size + 2 * margin;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

/** The same picture as an image address, for an <img>. */
export function qrImageSrc(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(qrSvg(text, 'M', 1)).toString('base64')}`;
}

/** Links to the previous and next pages of a paged demo page. */
export function pageLinks(path: string, page: number, pages: number): string {
  if (pages <= 1) return '';
  const link = (to: number, label: string) => `<a href="${path}?page=${to}">${label}</a>`;
  const previous = page > 1 ? link(page - 1, '« anterior') : '';
  const next = page < pages ? link(page + 1, 'siguiente »') : '';
  return `<nav class="pages">${previous} página ${page} de ${pages} ${next}</nav>`;
}

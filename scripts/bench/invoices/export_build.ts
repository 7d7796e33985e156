// Run by invoices.mjs under tsx with --expose-gc: the export file of 100 000 vouchers against parsing their reply.
import { Factura, rowObjects } from '../../../app/src/data/models/factura';
import { buildExportTxt } from '../../../app/src/services/factura_export';

const COUNT = 100_000;
const RUNS = 7;
/**
 * gc exists only when Node runs with --expose-gc; without that flag the first call in the loop
 * throws.
 */
const gc = (globalThis as { gc?: () => void }).gc!;

const names = ['MARÍA QUISPE HUAMÁN', 'TRANSPORTES ANDINOS S.A.C.', '', 'JORGE RAMÍREZ TORRES'];
/**
 * Varied but repeatable rows: every fifth is an invoice, one name in four is empty, and every
 * fiftieth carries a remark. Row 0 has a base of 350 / 1.18 = 296.6 cents, rounded to 297 and
 * written as 2.97.
 */
const rows = Array.from({ length: COUNT }, (_, i) => ({
  prefix: i % 5 === 0 ? 'F001' : 'B001',
  tin: String(i + 1).padStart(8, '0'),
  invoiceNo: `${i % 5 === 0 ? 'F001' : 'B001'}-${String(i + 1).padStart(8, '0')}`,
  customerId: i % 5 === 0 ? '20131312955' : '45781236',
  customerName: names[i % names.length],
  preTaxAmount: Math.round((350 + (i % 40) * 50) / 1.18) / 100,
  taxAmount: 0.54,
  chargeId: 10_000 + i,
  invoicedTime: 1_767_243_600 + i * 47,
  cashierTerminal: 'CAJA-1',
  status: 1,
  extraRemark: i % 50 === 0 ? 'El número de RUC del adquirente no se encuentra activo.' : '',
}));
const body = JSON.stringify({ success: true, rows });
const replyBytes = Buffer.byteLength(body);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Seven values put the median at index 3 of the sorted copy.
  return sorted[Math.floor(sorted.length / 2)]!;
}

const parseTimes: number[] = [];
const decodeTimes: number[] = [];
const buildTimes: number[] = [];
const extraBytes: number[] = [];
let lines = 0;
for (let run = 0; run < RUNS; run++) {
  // Collecting first keeps garbage from the previous step from being charged to this one's time.
  gc();
  let t = performance.now();
  const decoded = JSON.parse(body) as { rows: unknown };
  parseTimes.push(performance.now() - t);

  gc();
  // The baseline is read after parsing, so the decoded reply is already in it and only the
  // vouchers, the text and their garbage count as extra.
  const before = process.memoryUsage().heapUsed;
  t = performance.now();
  const facturas = rowObjects(decoded.rows).map((row) => Factura.fromJson(row));
  decodeTimes.push(performance.now() - t);
  t = performance.now();
  const text = buildExportTxt(facturas);
  buildTimes.push(performance.now() - t);
  // Heap in use right after the build, before any collection: what it kept plus its garbage not yet swept.
  extraBytes.push(process.memoryUsage().heapUsed - before);
  // Splitting makes a large array of its own, so lines are counted only after the heap reading.
  lines = text.split('\n').length;
}

// Times are medians, which a single slow run barely moves; memory is the largest of the seven
// readings.
console.log(JSON.stringify({
  count: COUNT, lines, replyBytes,
  parseMs: median(parseTimes), decodeMs: median(decodeTimes), buildMs: median(buildTimes), extraBytes: Math.max(...extraBytes),
}));

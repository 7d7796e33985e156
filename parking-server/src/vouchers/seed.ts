import type { Database } from 'better-sqlite3';
import { INVOICE_SERIES, RECEIPT_SERIES, splitIgv, VOUCHER_STATUS } from './store.js';

export interface VoucherSeedOptions {
  readonly nowMs: number;
  /** Days of history before today; today is always included. */
  readonly days?: number;
}

const DAY_S = 86_400;
// The demo sites are in Lima (UTC−5 all year): the history follows their business day.
const SITE_UTC_OFFSET_S = -5 * 3600;

const TERMINALS = ['CAJA-1', 'CAJA-2', 'APP-SALIDA'] as const;
const COMPANIES = [
  { id: '20100070970', name: 'SUPERMERCADOS PERUANOS S.A.' },
  { id: '20131312955', name: 'TRANSPORTES ANDINOS S.A.C.' },
  { id: '20601234567', name: 'CONSULTORA MIRAFLORES E.I.R.L.' },
  { id: '20512345678', name: 'DISTRIBUIDORA LIMA NORTE S.A.' },
] as const;
const PEOPLE = [
  { id: '', name: '' },
  { id: '', name: '' },
  { id: '45781236', name: 'MARÍA QUISPE HUAMÁN' },
  { id: '41236987', name: 'JORGE RAMÍREZ TORRES' },
  { id: '70123456', name: 'LUCÍA FERNÁNDEZ ROJAS' },
  { id: '09876543', name: 'CARLOS MENDOZA PAREDES' },
] as const;
/** Remarks the tax service returns on vouchers it accepted with an observation. */
const OBSERVATIONS = [
  'El número de RUC del adquirente no se encuentra activo en el padrón.',
  'La fecha de emisión se encuentra fuera del plazo de envío.',
  'El nombre del adquirente no coincide con el registrado para el documento.',
  'Código de observación 4332: el monto del IGV difiere del calculado.',
] as const;
const CANCEL_REASONS = ['Anulación solicitada desde App', 'Error en el documento del cliente', 'Cobro duplicado'] as const;

/** A small deterministic generator, so the demo history is the same on every fresh start. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Fills a site whose vouchers table is empty with two months of receipts and invoices (some with
 * an observation, some cancelled, the latest ones still pending); a site with vouchers is left alone.
 */
export function seedVouchers(db: Database, { nowMs, days = 60 }: VoucherSeedOptions): void {
  const countVouchers = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM vouchers');
  if (countVouchers.get()!.count > 0) return;
  // One statement for the whole history (issueVoucher prepares its own per call): the seed holds the
  // write lock briefly, so a second server starting on the same file does not wait past its time-out.
  const insert = db.prepare(
    `INSERT INTO vouchers (prefix, number, kind, customer_id, customer_name, pre_tax_cents, tax_cents, charge_id,
                           terminal, invoiced_s, status, extra_remark, cancel_reason, cancelled_by, cancelled_s)
     VALUES (@prefix, @number, @kind, @customerId, @customerName, @preTaxCents, @taxCents, @chargeId,
             @terminal, @invoicedS, @status, @extraRemark, @cancelReason, @cancelledBy, @cancelledS)`,
  );
  const random = generator(20_260_101);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  const nowS = Math.floor(nowMs / 1000);
  const todayStartS = Math.floor((nowS + SITE_UTC_OFFSET_S) / DAY_S) * DAY_S - SITE_UTC_OFFSET_S;
  const times: number[] = [];
  for (let day = days; day >= 1; day--) {
    const startS = todayStartS - day * DAY_S;
    const count = 3 + Math.floor(random() * 5);
    // Between 07:00 and 23:00 local.
    for (let i = 0; i < count; i++) times.push(startS + 7 * 3600 + Math.floor(random() * 16 * 3600));
  }
  // Today has vouchers whatever the hour: spread over what has passed of it.
  const elapsedS = Math.max(nowS - todayStartS, 60);
  for (let i = 1; i <= 8; i++) times.push(todayStartS + Math.floor((elapsedS * i) / 9));
  times.sort((a, b) => a - b);

  // Write lock first, then the check again: another server starting on the same file may have seeded.
  db.transaction(() => {
    if (countVouchers.get()!.count > 0) return;
    const numbers: Record<string, number> = {};
    times.forEach((invoicedS, index) => {
      const today = invoicedS >= todayStartS;
      const invoice = random() < 0.2;
      const customer = invoice ? pick(COMPANIES) : pick(PEOPLE);
      const roll = random();
      // Today's pattern is fixed, so opening the screen shows every kind of voucher at once.
      const todayIndex = index - (times.length - 8);
      let status: number = VOUCHER_STATUS.emitted;
      let extraRemark = '';
      if (today ? todayIndex === 2 : roll < 0.06) extraRemark = pick(OBSERVATIONS);
      else if (today ? todayIndex >= 6 : invoicedS >= todayStartS - DAY_S && roll < 0.3) status = VOUCHER_STATUS.pending;
      else if (today ? todayIndex === 4 : roll > 0.95) status = random() < 0.5 ? VOUCHER_STATUS.cancelled : VOUCHER_STATUS.withdrawn;

      const kind = invoice ? 'FACTURA' : 'BOLETA';
      const prefix = invoice ? INVOICE_SERIES : RECEIPT_SERIES;
      const number = (numbers[prefix] = (numbers[prefix] ?? 0) + 1);
      const cancelled = status === VOUCHER_STATUS.cancelled || status === VOUCHER_STATUS.withdrawn;
      insert.run({
        prefix,
        number,
        kind,
        customerId: customer.id,
        customerName: customer.name,
        ...splitIgv(350 + Math.floor(random() * 40) * 50),
        chargeId: 10_000 + index,
        terminal: pick(TERMINALS),
        invoicedS,
        status,
        extraRemark,
        cancelReason: cancelled ? pick(CANCEL_REASONS) : null,
        cancelledBy: cancelled ? 'supervisor' : null,
        cancelledS: cancelled ? invoicedS + 600 : null,
      });
    });
  }).immediate();
}

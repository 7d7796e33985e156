import type { Database } from 'better-sqlite3';

const HOUR_S = 3600;

interface SeedShift {
  readonly cashier: string;
  readonly channel: string;
  readonly ip: string;
  /** Start and end, in hours before now; no end while open. */
  readonly startH: number;
  readonly endH?: number;
  readonly receivedCents: number;
  readonly discountCents: number;
  readonly remark?: string;
}

// A fortnight of history with both demo cashiers, and each of them on shift now, so today's list
// shows an open and a recently finished shift whatever the hour.
const DEMO_SHIFTS: readonly SeedShift[] = [
  ...Array.from({ length: 12 }, (_, day): SeedShift => ({
    cashier: day % 2 === 0 ? 'cajero1' : 'supervisor',
    channel: day % 2 === 0 ? 'CAJA-01' : 'CAJA-02',
    ip: day % 2 === 0 ? '192.168.1.21' : '192.168.1.22',
    startH: (14 - day) * 24 + 8,
    endH: (14 - day) * 24,
    receivedCents: 18_000 + day * 1_350,
    discountCents: (day % 3) * 500,
    ...(day % 4 === 1 && { remark: 'Cuadre conforme' }),
  })),
  {
    cashier: 'supervisor',
    channel: 'CAJA-02',
    ip: '192.168.1.22',
    startH: 4,
    endH: 0.25,
    receivedCents: 9_450,
    discountCents: 1_000,
    remark: 'Entrega de caja al supervisor',
  },
  { cashier: 'cajero1', channel: 'CAJA-01', ip: '192.168.1.21', startH: 2, receivedCents: 3_600, discountCents: 0 },
  { cashier: 'operador', channel: 'CAJA-03', ip: '100.72.14.30', startH: 1, receivedCents: 1_250, discountCents: 250 },
];

/** Gives a site without shifts a demo history of finished shifts and open ones; otherwise does nothing. */
export function seedShifts(db: Database, nowMs: number): void {
  const nowS = Math.floor(nowMs / 1000);
  const count = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM shifts');
  const insert = db.prepare(
    `INSERT INTO shifts (cashier, channel, ip, in_s, out_s, received_cents, discount_cents, total_cents, remark)
     VALUES (@cashier, @channel, @ip, @inS, @outS, @receivedCents, @discountCents, @totalCents, @remark)`,
  );
  db.transaction(() => {
    if (count.get()!.count > 0) return;
    for (const shift of DEMO_SHIFTS) {
      insert.run({
        cashier: shift.cashier,
        channel: shift.channel,
        ip: shift.ip,
        inS: nowS - Math.round(shift.startH * HOUR_S),
        outS: shift.endH === undefined ? null : nowS - Math.round(shift.endH * HOUR_S),
        receivedCents: shift.receivedCents,
        discountCents: shift.discountCents,
        totalCents: shift.receivedCents - shift.discountCents,
        remark: shift.remark ?? '',
      });
    }
  }).immediate();
}

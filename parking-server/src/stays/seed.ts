/*
 * Fills a site's empty charging tables with demo data, so that tariffs, coupons, a partner shop
 * and stays exist to work with. Inside one transaction, seedCharging counts the rows of each table
 * in turn and writes its demo list only where the count is zero, leaving areas that already hold
 * rows as they are. Stays go through openStay like real entries, and the finished ones are then
 * closed with an update. Stay times and coupon windows are offsets from the caller's nowMs, so the
 * data has the same ages whenever it is seeded.
 */
import type { Database } from 'better-sqlite3';
import { openStay } from './store.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Vehicle types as the handheld labels them: 0 MOTO, 1 AUTO, 2 CAMIONETA, ... */
const DEMO_TARIFFS = [
  { name: 'Moto', carType: 0, isDefault: 1, unitMinutes: 60, unitCents: [200, 100], dailyCapCents: 1000 },
  { name: 'Auto', carType: 1, isDefault: 1, unitMinutes: 60, unitCents: [500, 300], dailyCapCents: 3000 },
  { name: 'Camioneta', carType: 2, isDefault: 1, unitMinutes: 60, unitCents: [600, 400], dailyCapCents: 3500 },
  { name: 'Bus', carType: 4, isDefault: 1, unitMinutes: 60, unitCents: [1000], dailyCapCents: 6000 },
  { name: 'Auto fracción 15 min', carType: 1, isDefault: 0, unitMinutes: 15, unitCents: [150, 100], dailyCapCents: 3000 },
  { name: 'Tarifa plana del día', carType: 1, isDefault: 0, unitMinutes: 24 * 60, unitCents: [1800], dailyCapCents: 1800 },
] as const;

/**
 * One coupon for each discount type from 1 to 5. The amount's unit depends on the type: 3 is
 * soles, 50 a percentage, 60 minutes and 5 soles again, unlike the tariffs above, whose prices are
 * cents. A max or dailyMax of 0 means no limit.
 */
const DEMO_COUPONS = [
  { code: 'DESC3', name: 'Descuento S/ 3', description: 'Tres soles menos', type: 1, amount: 3, max: 0, dailyMax: 0, repeatable: 1 },
  { code: 'MITAD', name: 'Mitad de precio', description: '50 % del cobro', type: 2, amount: 50, max: 100, dailyMax: 20, repeatable: 1 },
  { code: 'CINE60', name: 'Cine: 60 min libres', description: 'Con la entrada del cine', type: 3, amount: 60, max: 0, dailyMax: 50, repeatable: 1 },
  { code: 'CORTESIA', name: 'Cortesía gerencia', description: '', type: 4, amount: 0, max: 10, dailyMax: 2, repeatable: 0 },
  { code: 'NOCHE5', name: 'Noche tarifa S/ 5', description: 'Tarifa fija nocturna', type: 5, amount: 5, max: 0, dailyMax: 0, repeatable: 1 },
] as const;

/** A partner shop: a purchase of S/ 30 or more gives S/ 3 off the parking. */
export const DEMO_CPE_PARTNER = { ruc: '20100070970', name: 'Supermercado Aliado', minTotalCents: 3000, discountCents: 300 };

/**
 * Stays on site (chargeable, one just entered, one over a day), finished stays and one without
 * entry; card numbers as the entry printer numbers them.
 */
const DEMO_STAYS = [
  { cardNo: '004512', plate: 'ABC123', carType: 1, chargeType: 0, inAgoMin: 130, outAgoMin: null },
  { cardNo: '004513', plate: 'MTR456', carType: 0, chargeType: 0, inAgoMin: 50, outAgoMin: null },
  { cardNo: '004514', plate: 'BCD789', carType: 2, chargeType: 4, inAgoMin: 2, outAgoMin: null },
  { cardNo: '004515', plate: 'XYZ321', carType: 1, chargeType: 1, inAgoMin: 26 * 60, outAgoMin: null },
  { cardNo: '004516', plate: null, carType: 1, chargeType: 0, inAgoMin: 75, outAgoMin: null },
  { cardNo: '004501', plate: 'QWE111', carType: 1, chargeType: 0, inAgoMin: 300, outAgoMin: 200 },
  { cardNo: '004502', plate: 'RTY222', carType: 2, chargeType: 2, inAgoMin: 2 * 24 * 60, outAgoMin: 24 * 60 },
  { cardNo: '004503', plate: 'ABC123', carType: 1, chargeType: 0, inAgoMin: 3 * 24 * 60, outAgoMin: 3 * 24 * 60 - 95 },
  { cardNo: '004509', plate: 'SIN001', carType: 1, chargeType: 0, inAgoMin: null, outAgoMin: 20 },
] as const;

/** Cards of the demo stays still on site, for the page of ticket QRs. */
export const DEMO_CARDS_ON_SITE = DEMO_STAYS.filter((s) => s.outAgoMin === null && s.inAgoMin !== null).map((s) => s.cardNo);

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for a table; the
 * union type keeps it to these four literals.
 */
function count(db: Database, table: 'tariffs' | 'coupons' | 'cpe_partners' | 'parking_records'): number {
  // COUNT(*) without grouping gives one row even for an empty table, so the result of get() is
  // there to read.
  return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
}

/** Fills each charging area of a site that is still empty: tariffs, coupons, the partner, stays. */
export function seedCharging(db: Database, nowMs: number): void {
  // Write-locked from the start: another server process may seed the same file at once.
  db.transaction(() => {
    if (count(db, 'tariffs') === 0) {
      const insert = db.prepare(
        `INSERT INTO tariffs (name, car_type, is_default, unit_minutes, unit_cents, daily_cap_cents)
         VALUES (@name, @carType, @isDefault, @unitMinutes, @unitCents, @dailyCapCents)`,
      );
      // SQLite has no array type, so the prices are stored as JSON text: Auto's become
      // "[500,300]". With 60-minute units, 130 minutes start three units and cost 500 + 300 + 300
      // = 1100 cents.
      for (const t of DEMO_TARIFFS) insert.run({ ...t, unitCents: JSON.stringify(t.unitCents) });
    }
    if (count(db, 'coupons') === 0) {
      const insert = db.prepare(
        `INSERT INTO coupons (code, name, description, discount_type, discount_amount, max_count, daily_max_count,
                              repeatable, start_ms, end_ms, create_user)
         VALUES (@code, @name, @description, @type, @amount, @max, @dailyMax, @repeatable, @startMs, @endMs, 'supervisor')`,
      );
      // The window reaches from 30 days before the seeding to 365 days after it, so the coupons
      // are already valid when they are written.
      for (const c of DEMO_COUPONS) insert.run({ ...c, startMs: nowMs - 30 * DAY_MS, endMs: nowMs + 365 * DAY_MS });
    }
    if (count(db, 'cpe_partners') === 0) {
      db.prepare('INSERT INTO cpe_partners (ruc, name, min_total_cents, discount_cents) VALUES (@ruc, @name, @minTotalCents, @discountCents)')
        .run(DEMO_CPE_PARTNER);
    }
    if (count(db, 'parking_records') === 0) {
      const finish = db.prepare<[number, number | null, number]>(
        `UPDATE parking_records SET out_ms = ?, out_passage = 'Salida 1', out_operator = 'cajero1', in_ms = ?
         WHERE id = ?`,
      );
      // Each stay is inserted open and, if it has an exit, closed before the next one, so the rule
      // of one open stay per card holds throughout.
      for (const s of DEMO_STAYS) {
        const inMs = s.inAgoMin === null ? null : nowMs - s.inAgoMin * MINUTE_MS;
        // openStay needs a numeric entry time, so a stay without entry is opened at its exit time
        // for the moment: card 004509 gets nowMs minus 20 minutes. The update below sets its in_ms
        // to NULL, while created_ms keeps that time.
        const opened = openStay(db, {
          cardNo: s.cardNo,
          plate: s.plate,
          carType: s.carType,
          chargeType: s.chargeType,
          inPassage: inMs === null ? '' : 'Entrada 1',
          inOperator: inMs === null ? '' : 'operador',
          inMs: inMs ?? nowMs - (s.outAgoMin ?? 0) * MINUTE_MS,
        });
        if (!('id' in opened)) continue;
        // The arguments follow the placeholders: exit time, entry time, id. For a stay with an
        // entry this writes the same in_ms again.
        if (s.outAgoMin !== null) finish.run(nowMs - s.outAgoMin * MINUTE_MS, inMs, opened.id);
      }
    }
  }).immediate();
}

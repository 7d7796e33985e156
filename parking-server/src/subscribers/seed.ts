/*
 * Fills an empty subscribers table with 36 sample subscribers, one per entry of NAMES. Nothing is
 * random: the position i in the list picks the type, plate, card and optional fields, and only the
 * dates also depend on the given nowMs. The rows go in within one transaction, so a failure part
 * way leaves the table empty, and no audit entries are written for them.
 */
import type { Database } from 'better-sqlite3';

const DAY_MS = 24 * 60 * 60_000;

const NAMES = [
  'ROSA QUISPE', 'JUAN MAMANI', 'CARMEN FLORES', 'LUIS HUAMÁN', 'ANA CHÁVEZ', 'JORGE RAMOS', 'MARÍA TORRES',
  'PEDRO ROJAS', 'LUCÍA VARGAS', 'CARLOS MENDOZA', 'ELENA CASTILLO', 'MIGUEL SALAZAR', 'PATRICIA REYES',
  'JOSÉ GUTIÉRREZ', 'SOFÍA ÑAUPARI', 'RAÚL PAREDES', 'GLORIA ESPINOZA', 'VÍCTOR CÁRDENAS', 'ISABEL NÚÑEZ',
  'ÓSCAR VILLANUEVA', 'TERESA CAMPOS', 'ANDRÉS SÁNCHEZ', 'JULIA MORALES', 'FERNANDO DÍAZ', 'PILAR HERRERA',
  'MARCO AGUILAR', 'DIANA VEGA', 'RICARDO PALACIOS', 'NORMA CABRERA', 'HUGO MEDINA', 'ROCÍO LEÓN',
  'ALBERTO RÍOS', 'SILVIA ZEGARRA', 'MANUEL ORTIZ', 'BEATRIZ CRUZ', 'EDUARDO LOZANO',
] as const;
const DEPARTMENTS = ['ADMINISTRACIÓN', 'SISTEMAS', 'LOGÍSTICA', 'VENTAS', 'GERENCIA', ''] as const;
const REMARKS = ['', 'CONTRATO ANUAL', '', 'ESTACIONA EN SÓTANO 2', '', 'PAGO CON TRANSFERENCIA', 'PROVEEDOR', ''] as const;
const CREATORS = ['supervisor', 'cajero1', 'operador'] as const;

/** A few dozen subscribers of every type for a site that has none; any other site is left alone. */
export function seedSubscribers(db: Database, { nowMs }: { nowMs: number }): void {
  const count = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM subscribers');
  // A cheap way out without a write lock; the count is repeated inside the transaction because
  // another process may have filled the table in between.
  if (count.get()!.count > 0) return;
  const insert = db.prepare(
    `INSERT INTO subscribers (card_no, plate, fault_plate, name, mobile, email, department, job_no, remarks,
       charge_type, car_type, valid_start_ms, valid_end_ms, state, creator_name, created_ms, updated_ms)
     VALUES (@cardNo, @plate, @faultPlate, @name, @mobile, @email, @department, @jobNo, @remarks,
       @chargeType, @carType, @start, @end, @state, @creator, @created, @updated)`,
  );
  db.transaction(() => {
    if (count.get()!.count > 0) return;
    NAMES.forEach((name, i) => {
      const chargeType = (i % 4) + 1;
      const season = chargeType === 2;
      // Every third season subscriber's window ended last month.
      const expired = season && i % 3 === 0;
      // For i = 1 the window runs from 11 days ago to 21 days ahead; for i = 9, an expired one,
      // from 90 to 30 days ago.
      const start = season ? nowMs - (expired ? 90 : 10 + i) * DAY_MS : 0;
      const end = season ? (expired ? nowMs - 30 * DAY_MS : nowMs + (20 + i) * DAY_MS) : 0;
      // The last entry, i = 35, is created 25 days ago and updated 3 days later; from i = 41 on
      // the creation would lie in the future.
      const created = nowMs - (200 - i * 5) * DAY_MS;
      const letters = String.fromCharCode(65 + (i % 26), 65 + ((i * 7) % 26), 65 + ((i * 3 + 5) % 26));
      // NFD splits an accented letter into letter and mark, and the marks are dropped: LUIS HUAMÁN
      // gives luis and huaman.
      const [first = '', last = ''] = name.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').split(' ');
      // The table's CHECK wants a card or a plate; the two gaps below first meet at i = 59, beyond
      // the end of the list.
      insert.run({
        // Some are known only by plate, some only by card.
        cardNo: i % 7 === 3 ? '' : String(100_200 + i * 37),
        plate: i % 9 === 5 ? '' : `${letters}-${String(100 + i * 23).slice(-3)}`,
        faultPlate: i % 5 === 0 ? `${letters}${String(100 + i * 23).slice(-3)}` : '',
        name,
        mobile: i % 2 === 0 ? `9${String(87_000_000 + i * 104_729).slice(-8)}` : '',
        email: i % 3 === 0 ? `${first}.${last}@example.pe` : '',
        department: DEPARTMENTS[i % DEPARTMENTS.length]!,
        jobNo: i % 4 === 0 ? `T-${String(i + 1).padStart(4, '0')}` : '',
        remarks: REMARKS[i % REMARKS.length]!,
        chargeType,
        carType: i % 6 === 4 ? 0 : i % 6 === 5 ? 2 : 1,
        start,
        end,
        state: i % 6 === 2 ? 1 : 0,
        creator: CREATORS[i % CREATORS.length]!,
        created,
        updated: created + (i % 4) * DAY_MS,
      });
    });
  }).immediate();
}

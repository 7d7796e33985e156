import type { Database } from 'better-sqlite3';

const DEMO_LANES = [
  { id: 1, code: 101, name: 'Entrada Principal', ioType: 0, state: 0, remarks: 'Av. Principal' },
  { id: 2, code: 102, name: 'Entrada Sótano', ioType: 0, state: 0, remarks: '' },
  { id: 3, code: 201, name: 'Salida Principal', ioType: 1, state: 0, remarks: 'Caja 1' },
  { id: 4, code: 202, name: 'Salida Sótano', ioType: 1, state: 1, remarks: 'En mantenimiento' },
] as const;

/** Gives a site without lanes the demo's; a site that has lanes keeps its own. */
export function seedLanes(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO lanes (id, code, name, io_type, state, remarks) VALUES (@id, @code, @name, @ioType, @state, @remarks)',
  );
  // Immediate: another server process on the same file may be seeding at the same moment.
  db.transaction(() => {
    if (db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM lanes').get()!.count > 0) return;
    for (const lane of DEMO_LANES) insert.run(lane);
  }).immediate();
}

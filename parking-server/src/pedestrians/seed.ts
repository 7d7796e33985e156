/*
 * Fills an empty site with demo passages and pedestrians, using the pedestrian store for users and
 * credentials so that numbering and permissions come out as they do elsewhere. It all runs in one
 * transaction: passages go first because permissions refer to their ids, then each person with an
 * optional card and an optional QR.
 */
import type { Database } from 'better-sqlite3';
import { CARD, pedestrianStore, QR } from './store.js';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The position decides the id: seeding inserts index + 1, so P01 gets 1 and S02 gets 6. The
 * passages arrays of the pedestrians hold these ids, so reordering this list changes who may pass
 * where.
 */
const PASSAGES = [
  { code: 'P01', name: 'Puerta Principal', ioType: 0, remarks: 'Ingreso peatonal por la avenida' },
  { code: 'P02', name: 'Salida Principal', ioType: 1, remarks: '' },
  { code: 'T01', name: 'Torniquete Norte', ioType: 0, remarks: '' },
  { code: 'T02', name: 'Torniquete Sur', ioType: 1, remarks: '' },
  { code: 'S01', name: 'Escalera Sótano 1', ioType: 0, remarks: 'Desde el estacionamiento' },
  { code: 'S02', name: 'Ascensor Sótano 1', ioType: 1, remarks: 'Hacia el estacionamiento' },
] as const;

interface DemoPedestrian {
  readonly userId: string;
  readonly name: string;
  readonly phone: string;
  readonly card?: { readonly number: string; readonly status: 0 | 1; readonly passages: readonly number[] };
  readonly qr?: { readonly value: string; readonly status: 0 | 1; readonly passages: readonly number[] };
}

// With and without QR, with and without a card, one of each disabled.
const PEDESTRIANS: readonly DemoPedestrian[] = [
  { userId: 'P0001', name: 'Ana Torres', phone: '987654321', card: { number: '555001', status: 1, passages: [1, 2] }, qr: { value: 'QR7A31C0D2', status: 1, passages: [1, 2, 3] } },
  { userId: 'P0002', name: 'Luis Quispe', phone: '986112233', qr: { value: 'QR51B9E044', status: 1, passages: [3, 4] } },
  { userId: 'P0003', name: 'María Flores', phone: '', card: { number: '555003', status: 1, passages: [1, 2, 5, 6] } },
  { userId: 'P0004', name: 'Jorge Ramírez', phone: '984551020' },
  { userId: 'P0005', name: 'Carla Mendoza', phone: '', card: { number: '555005', status: 0, passages: [3] } },
  { userId: 'P0006', name: 'Pedro Huamán', phone: '981700456', qr: { value: 'QR0C44F8A9', status: 0, passages: [5] } },
  { userId: 'P0007', name: 'Rosa Chávez', phone: '' },
];

/** Gives a site without passages the demo passages and pedestrians; a site that has them keeps its own. */
export function seedPedestrians(db: Database, nowMs: number): void {
  const store = pedestrianStore(db);
  const insertPassage = db.prepare('INSERT INTO pedestrian_passages (id, code, name, io_type, remarks) VALUES (?, ?, ?, ?, ?)');
  // addCredential inserts with status 1, so the disabled demo credentials need this second step.
  const setStatus = db.prepare('UPDATE pedestrian_credentials SET status = ? WHERE id = ?');
  // Run as immediate, this takes the write lock before the emptiness check, so two processes
  // starting together cannot both find no passages and seed twice.
  db.transaction(() => {
    // Checked inside the transaction: another server process may share the file.
    if (store.passages().length > 0) return;
    PASSAGES.forEach((p, index) => insertPassage.run(index + 1, p.code, p.name, p.ioType, p.remarks));
    for (const person of PEDESTRIANS) {
      const userPk = store.insertUser({ userId: person.userId, name: person.name, status: 1, phone: person.phone });
      // Issued 20 days in the past, so the permissions, which start at the issue time, are already
      // running at nowMs.
      const issued = nowMs - 20 * DAY_MS;
      if (person.card) {
        const { pk } = store.addCredential({
          userPk, kind: CARD, value: person.card.number, valueEncoded: '', passageIds: person.card.passages, nowMs: issued, expireMs: null,
        });
        setStatus.run(person.card.status, pk);
      }
      // A demo card has no expiry, while a QR ends 180 days after nowMs, which is 200 days after
      // its issue.
      if (person.qr) {
        const { pk } = store.addCredential({
          userPk,
          kind: QR,
          value: person.qr.value,
          valueEncoded: `PQR1|${person.qr.value}|demo${person.userId}`,
          passageIds: person.qr.passages,
          nowMs: issued,
          expireMs: nowMs + 180 * DAY_MS,
        });
        setStatus.run(person.qr.status, pk);
      }
    }
  }).immediate();
}

/*
 * Reads and changes the subscribers table and writes an audit row for each change in the same
 * transaction, so neither is kept without the other. A change trims its input, checks it, resolves
 * the operator among the active users, and then looks up the rows it depends on inside the
 * transaction before writing. Refusals come back as values, to be told from rows with isRefusal;
 * database faults are thrown. Card numbers and plates are matched by their compared form, while
 * the text is stored as it was typed, apart from the trimming.
 */
import type { Database } from 'better-sqlite3';
import { containing } from '../search.js';
import { identifierKey, identifierKeySql } from './schema.js';

/** One row of the subscribers table. */
export interface SubscriberRow {
  readonly id: number;
  readonly card_no: string;
  readonly plate: string;
  readonly fault_plate: string;
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly department: string;
  readonly job_no: string;
  readonly remarks: string;
  readonly charge_type: number;
  readonly car_type: number;
  readonly valid_start_ms: number;
  readonly valid_end_ms: number;
  readonly state: number;
  /**
   * The schema sets this to null when the user is deleted; creator_name still holds the username
   * copied at creation.
   */
  readonly creator_user_id: number | null;
  readonly creator_name: string;
  readonly created_ms: number;
  readonly updated_ms: number;
}

export interface AuditRow {
  readonly id: number;
  readonly subscriber_id: number;
  readonly action: 'crear' | 'editar' | 'estado' | 'eliminar';
  readonly operator: string;
  /**
   * JSON whose shape depends on the action: the whole subscriber for "crear" and "eliminar", and
   * old and new values under "antes" and "despues" for "editar" and "estado".
   */
  readonly detail: string;
  readonly at_ms: number;
}

/** A subscriber as the app reads it. */
export function subscriberJson(row: SubscriberRow) {
  // This shape is also what the audit stores for a creation or a deletion, so renaming a key makes
  // new audit entries differ from those already written.
  return {
    id: row.id,
    cardNo: row.card_no,
    plate: row.plate,
    faultPlate: row.fault_plate,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    department: row.department,
    jobNo: row.job_no,
    remarks: row.remarks,
    state: row.state,
    chargeType: row.charge_type,
    carType: row.car_type,
    validStartDate: row.valid_start_ms,
    validEndDate: row.valid_end_ms,
    createDate: row.created_ms,
    updateDate: row.updated_ms,
    creadorNombre: row.creator_name,
  };
}

const SEASON = 2;

/** The editable fields: the request member, the column and the reply member. */
export const EDITABLE = [
  { member: 'nuevoCardNo', column: 'card_no', key: 'cardNo', max: 40 },
  { member: 'plate', column: 'plate', key: 'plate', max: 40 },
  { member: 'mobile', column: 'mobile', key: 'mobile', max: 40 },
  { member: 'department', column: 'department', key: 'department', max: 80 },
  { member: 'jobNo', column: 'job_no', key: 'jobNo', max: 40 },
  { member: 'email', column: 'email', key: 'email', max: 120 },
  { member: 'faultPlate', column: 'fault_plate', key: 'faultPlate', max: 40 },
  { member: 'comment', column: 'remarks', key: 'remarks', max: 500 },
] as const;

/**
 * Derived from EDITABLE, so a column added there stops edit() from compiling until its merge
 * covers it. The UPDATE text is not checked that way and must be extended by hand.
 */
type EditableColumn = (typeof EDITABLE)[number]['column'];

/**
 * The charge type and the dates arrive as text and are turned into numbers in create(); the dates
 * are milliseconds.
 */
export interface CreateBody {
  cardNo?: string;
  plate?: string;
  name?: string;
  chargeType: string;
  carType: number;
  startDate?: string;
  endDate?: string;
  userId: number;
  remarks?: string;
}
export type EditBody = { id: number; name: string; usuario: string } & Partial<
  Record<(typeof EDITABLE)[number]['member'], string>
>;
export interface DeleteBody {
  cardNo?: string;
  plate?: string;
  operator: string;
}
export interface StateBody {
  state: 0 | 1;
  usuario: string;
  id?: number;
  cardNo?: string;
  plate?: string;
  faultPlate?: string;
  name?: string;
}

/**
 * Prepares every statement once per store. The card and plate lookups repeat the exact expression
 * and the non-blank condition of the partial indexes in the schema; if either differed, SQLite
 * could not use those indexes.
 */
function statements(db: Database) {
  // Must list the same columns as SubscriberRow: the row type given to prepare() is not checked
  // against the SQL.
  const columns = `id, card_no, plate, fault_plate, name, mobile, email, department, job_no, remarks,
    charge_type, car_type, valid_start_ms, valid_end_ms, state, creator_user_id, creator_name, created_ms, updated_ms`;
  return {
    all: db.prepare<[], SubscriberRow>(`SELECT ${columns} FROM subscribers ORDER BY id DESC`),
    search: db.prepare<{ pattern: string }, SubscriberRow>(
      `SELECT ${columns} FROM subscribers
       WHERE search_folded LIKE @pattern ESCAPE '\\'
       ORDER BY id DESC`,
    ),
    byId: db.prepare<[number], SubscriberRow>(`SELECT ${columns} FROM subscribers WHERE id = ?`),
    byCardKey: db.prepare<[string], SubscriberRow>(
      `SELECT ${columns} FROM subscribers WHERE ${identifierKeySql('card_no')} = ? AND card_no <> '' ORDER BY id`,
    ),
    byPlateKey: db.prepare<[string], SubscriberRow>(
      `SELECT ${columns} FROM subscribers WHERE ${identifierKeySql('plate')} = ? AND plate <> '' ORDER BY id`,
    ),
    byFaultPlate: db.prepare<[string], SubscriberRow>(
      `SELECT ${columns} FROM subscribers WHERE fault_plate = ? COLLATE NOCASE AND fault_plate <> ''`,
    ),
    byName: db.prepare<[string], SubscriberRow>(`SELECT ${columns} FROM subscribers WHERE name = ? COLLATE NOCASE AND name <> ''`),
    carTypes: db.prepare<[], { code: number; name: string }>('SELECT code, name FROM car_types ORDER BY sort_order, code'),
    carType: db.prepare<[number], { code: number }>('SELECT code FROM car_types WHERE code = ?'),
    activeUser: db.prepare<[string], { id: number; username: string }>(
      'SELECT id, username FROM users WHERE username = ? AND active = 1',
    ),
    userById: db.prepare<[number], { id: number; username: string }>(
      'SELECT id, username FROM users WHERE id = ? AND active = 1',
    ),
    insert: db.prepare(
      `INSERT INTO subscribers (card_no, plate, name, remarks, charge_type, car_type, valid_start_ms, valid_end_ms,
         creator_user_id, creator_name, created_ms, updated_ms)
       VALUES (@cardNo, @plate, @name, @remarks, @chargeType, @carType, @start, @end, @userId, @creator, @now, @now)`,
    ),
    setState: db.prepare<{ id: number; state: number; now: number }>(
      'UPDATE subscribers SET state = @state, updated_ms = @now WHERE id = @id',
    ),
    update: db.prepare(
      `UPDATE subscribers SET card_no = @card_no, plate = @plate, fault_plate = @fault_plate, mobile = @mobile,
         email = @email, department = @department, job_no = @job_no, remarks = @remarks, name = @name,
         updated_ms = @at WHERE id = @id`,
    ),
    remove: db.prepare<[number]>('DELETE FROM subscribers WHERE id = ?'),
    audit: db.prepare<{ subscriberId: number; action: AuditRow['action']; operator: string; detail: string; now: number }>(
      `INSERT INTO subscriber_audit (subscriber_id, action, operator, detail, at_ms)
       VALUES (@subscriberId, @action, @operator, @detail, @now)`,
    ),
    auditAll: db.prepare<[], AuditRow>('SELECT * FROM subscriber_audit ORDER BY id'),
  };
}

type Statements = ReturnType<typeof statements>;

/** The subscribers holding this card number, compared in its one form; none for a blank one. */
const byCard = (st: Statements, cardNo: string): SubscriberRow[] => (cardNo === '' ? [] : st.byCardKey.all(identifierKey(cardNo)));
/**
 * A plate typed "jlg-905" is looked up as "JLG905" and so finds a row stored as "JLG 905". Several
 * rows may share a key; they come lowest id first.
 */
const byPlate = (st: Statements, plate: string): SubscriberRow[] => (plate === '' ? [] : st.byPlateKey.all(identifierKey(plate)));

/** Which other subscriber already holds this card number or plate, as the refusal's text. */
function conflictMessage(st: Statements, { cardNo, plate }: { cardNo: string; plate: string }, exceptId: number | null): string | null {
  // An edit passes its own id, so that keeping a card is no conflict with itself; a creation
  // passes null, so that any holder counts. The card is checked first, and it alone is reported
  // when both are taken.
  if (byCard(st, cardNo).some((row) => row.id !== exceptId)) return `La tarjeta ${cardNo} ya pertenece a otro abonado`;
  if (byPlate(st, plate).some((row) => row.id !== exceptId)) return `La placa ${plate} ya pertenece a otro abonado`;
  return null;
}

const NOT_FOUND = 'Abonado no encontrado';
const UNKNOWN_OPERATOR = 'Usuario no identificado';
const NO_IDENTIFIER = 'Debe ingresar al menos PLACA o NÚMERO DE TARJETA';

/** Why a change was refused, and the text the handheld shows. */
export interface Refusal {
  readonly refused: 'invalid' | 'unknown-operator' | 'not-found' | 'conflict';
  readonly message: string;
}

const refusal = (refused: Refusal['refused'], message: string): Refusal => ({ refused, message });

/**
 * Works because no column of SubscriberRow is called "refused"; adding one would make rows pass
 * for refusals.
 */
export function isRefusal(value: object): value is Refusal {
  return 'refused' in value;
}

/**
 * The site's subscribers and their rules. The routes pass the operator of the sign-in; it is checked
 * once more against the site's active users before the change is made and audited.
 */
export function subscriberStore(db: Database, now: () => number) {
  // The tables and the search_folded column must exist by now, since preparing a statement against
  // a missing one throws.
  const st = statements(db);
  return {
    list(search: string): SubscriberRow[] {
      // Only an empty search lists everyone. The text is not trimmed here, so a single blank is
      // searched for as it stands.
      return search === '' ? st.all.all() : st.search.all({ pattern: containing(search) });
    },

    carTypes: () => st.carTypes.all(),

    // Gives undefined for an unknown username and for a deactivated user alike.
    activeUser: (username: string) => st.activeUser.get(username),

    // Here the operator is given by user id, where the other changes take a username. The name may
    // be blank at creation, though an edit requires one.
    create(body: CreateBody): SubscriberRow | Refusal {
      const fields = {
        cardNo: (body.cardNo ?? '').trim(),
        plate: (body.plate ?? '').trim(),
        name: (body.name ?? '').trim(),
        remarks: (body.remarks ?? '').trim(),
      };
      const chargeType = Number(body.chargeType);
      if (fields.cardNo === '' && fields.plate === '') return refusal('invalid', NO_IDENTIFIER);
      // Tests for the row and not its code, because 0 is a valid vehicle type. Without this check
      // the foreign key would throw instead of giving a refusal.
      if (!st.carType.get(body.carType)) return refusal('invalid', 'Tipo de vehículo no válido');
      const user = st.userById.get(body.userId);
      if (!user) return refusal('unknown-operator', UNKNOWN_OPERATOR);
      // Only a season subscriber has a validity window.
      const start = chargeType === SEASON ? Number(body.startDate ?? '0') : 0;
      const end = chargeType === SEASON ? Number(body.endDate ?? '0') : 0;
      // The dates are compared only when both are above 0, so a window may be left open at either
      // end. Equal dates are refused: the end must be later.
      if (start > 0 && end > 0 && end <= start) {
        return refusal('invalid', 'La fecha FIN debe ser posterior a la de INICIO');
      }
      // The check and the write under one write lock: no other server on the file slips in between.
      return db.transaction((): SubscriberRow | Refusal => {
        const conflict = conflictMessage(st, fields, null);
        if (conflict) return refusal('conflict', conflict);
        // One reading of the clock, so created_ms, updated_ms and the audit's time are equal.
        const at = now();
        const id = Number(
          st.insert.run({ ...fields, chargeType, carType: body.carType, start, end, userId: user.id, creator: user.username, now: at })
            .lastInsertRowid,
        );
        // Read back so that the reply and the audit include what the table filled in, such as the
        // state and the empty contact fields.
        const row = st.byId.get(id)!;
        st.audit.run({ subscriberId: id, action: 'crear', operator: user.username, detail: JSON.stringify(subscriberJson(row)), now: at });
        return row;
      }).immediate();
    },

    edit(body: EditBody): SubscriberRow | Refusal {
      const name = body.name.trim();
      if (name === '') return refusal('invalid', 'El nombre es obligatorio');
      const operator = st.activeUser.get(body.usuario.trim());
      if (!operator) return refusal('unknown-operator', UNKNOWN_OPERATOR);

      return db.transaction((): SubscriberRow | Refusal => {
        // Read inside the write lock, so the values compared and audited are the ones this edit
        // replaces.
        const before = st.byId.get(body.id);
        if (!before) return refusal('not-found', NOT_FOUND);
        // Starts from the stored values because the UPDATE writes all nine columns each time; a
        // column left out here would have no value to bind.
        const next: Record<EditableColumn | 'name', string> = {
          card_no: before.card_no,
          plate: before.plate,
          fault_plate: before.fault_plate,
          mobile: before.mobile,
          email: before.email,
          department: before.department,
          job_no: before.job_no,
          remarks: before.remarks,
          name,
        };
        // An absent member keeps the stored value, while a blank one clears it: "mobile" sent as
        // an empty text erases the number, and "department" not sent stays as it was.
        for (const { member, column } of EDITABLE) {
          const given = body[member];
          if (given !== undefined) next[column] = given.trim();
        }
        // Checked after the merge, since clearing the card is allowed only if a plate remains. The
        // table's CHECK would otherwise throw.
        if (next.card_no === '' && next.plate === '') return refusal('invalid', NO_IDENTIFIER);
        const conflict = conflictMessage(st, { cardNo: next.card_no, plate: next.plate }, before.id);
        if (conflict) return refusal('conflict', conflict);

        // Compared as exact text, so going from "JLG905" to "JLG-905" is audited as a change
        // although both have one key. An edit that changes nothing still writes an audit row, with
        // an empty object, and moves updated_ms.
        const changes = Object.fromEntries(
          (Object.keys(next) as (keyof typeof next)[])
            .filter((column) => next[column] !== before[column])
            .map((column) => [column, { antes: before[column], despues: next[column] }]),
        );
        const at = now();
        st.update.run({ ...next, at, id: before.id });
        st.audit.run({ subscriberId: before.id, action: 'editar', operator: operator.username, detail: JSON.stringify(changes), now: at });
        return st.byId.get(before.id)!;
      }).immediate();
    },

    remove(body: DeleteBody): SubscriberRow | Refusal {
      const cardNo = (body.cardNo ?? '').trim();
      const plate = (body.plate ?? '').trim();
      if (cardNo === '' && plate === '') return refusal('invalid', NO_IDENTIFIER);
      const operator = st.activeUser.get(body.operator.trim());
      if (!operator) return refusal('unknown-operator', UNKNOWN_OPERATOR);

      return db.transaction((): SubscriberRow | Refusal => {
        // Given both, both must name the same subscriber.
        const card = byCard(st, cardNo)[0];
        const plated = byPlate(st, plate)[0];
        // With both given, card row 5 and plate row 5 select 5, while card row 5 and plate row 8
        // select nothing. With one given, the blank one has found no row, so the other decides.
        // Only the lowest id of each lookup is considered.
        const row = cardNo !== '' && plate !== '' ? (card?.id === plated?.id ? card : undefined) : (card ?? plated);
        if (!row) return refusal('not-found', NOT_FOUND);
        st.remove.run(row.id);
        // The row is gone from the table after this, so the audit keeps it whole; the reply is
        // also the copy read before the deletion.
        st.audit.run({ subscriberId: row.id, action: 'eliminar', operator: operator.username, detail: JSON.stringify(subscriberJson(row)), now: now() });
        return row;
      }).immediate();
    },

    changeState(body: StateBody): SubscriberRow | Refusal {
      const operator = st.activeUser.get(body.usuario.trim());
      if (!operator) return refusal('unknown-operator', UNKNOWN_OPERATOR);

      return db.transaction((): SubscriberRow | Refusal => {
        // The row is read before the update, which is where the audit gets the old state. Setting
        // the state it already has is still written and audited.
        const found = findForStateChange(st, body);
        // A text is the reason no single subscriber was chosen; each such reason, an ambiguous
        // match included, is refused as "not-found".
        if (typeof found === 'string') return refusal('not-found', found);
        const at = now();
        st.setState.run({ id: found.id, state: body.state, now: at });
        st.audit.run({
          subscriberId: found.id,
          action: 'estado',
          operator: operator.username,
          detail: JSON.stringify({ state: { antes: found.state, despues: body.state } }),
          now: at,
        });
        return st.byId.get(found.id)!;
      })();
    },

    // Oldest first, with the entries of deleted subscribers among them.
    audit: () => st.auditAll.all(),
  };
}

/** The subscriber a state change names, by the first identifier given; or the refusal's text. */
function findForStateChange(st: Statements, body: StateBody): SubscriberRow | string {
  const given = (value: string | undefined) => (value ?? '').trim();
  // The first identifier given decides alone: an id that matches nothing is not found, even if a
  // valid card came with it. An id below 1 counts as not given.
  if (body.id !== undefined && body.id >= 1) return st.byId.get(body.id) ?? NOT_FOUND;
  if (given(body.cardNo) !== '') return byCard(st, given(body.cardNo))[0] ?? NOT_FOUND;
  if (given(body.plate) !== '') return byPlate(st, given(body.plate))[0] ?? NOT_FOUND;
  // Fault plates and names are compared as typed apart from letter case, so here blanks and dashes
  // do matter.
  const lookup = given(body.faultPlate) !== '' ? st.byFaultPlate : given(body.name) !== '' ? st.byName : null;
  if (!lookup) return 'No hay identificador';
  // Picks the same text as the choice of statement above, because a blank fault plate is falsy and
  // gives way to the name.
  const rows = lookup.all(given(body.faultPlate) || given(body.name));
  // Nothing makes fault plates or names unique, so with two matches the change is refused and
  // neither row is touched.
  if (rows.length > 1) return 'Varios abonados coinciden; use la tarjeta o la placa';
  return rows[0] ?? NOT_FOUND;
}

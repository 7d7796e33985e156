/*
 * Prepares the pedestrian SQL once for a database and returns the functions that run it. Reads go
 * straight to a statement, with an optional search text turned into a LIKE pattern first. Creating
 * a card holder or a QR goes through one shared routine that inserts the credential and then its
 * passage permissions, inside a transaction so that a failure leaves nothing behind. Nothing is
 * cached between calls: the database holds all the state. Passage ids and free card numbers can be
 * checked beforehand, since the creating functions leave those rules to the table constraints,
 * which throw.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { containing } from '../search.js';

/**
 * These codes are stored in the kind column, whose CHECK admits just 1 and 2, and the unique index
 * on card numbers is tied to kind 1. Changing a value here needs a migration too.
 */
export const CARD = 1;
export const QR = 2;
export type Kind = typeof CARD | typeof QR;

export interface PassageRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly io_type: number;
  readonly state: number;
  readonly remarks: string;
}

interface UserRow {
  readonly id: number;
  readonly user_id: string;
  readonly name: string;
  readonly status: number;
  readonly phone: string;
}

interface CredentialRow {
  readonly id: number;
  readonly user_pk: number;
  readonly kind: number;
  readonly value: string;
  readonly value_encoded: string;
  readonly credential_id: number;
  readonly status: number;
  readonly issue_time_ms: number;
  readonly expire_time_ms: number | null;
}

/**
 * A permission joined with its credential and its passage, so a reply needs no further lookups.
 * Here credential_pk is the credential's row key, not its credential_id number.
 */
interface PermissionRow {
  readonly id: number;
  readonly user_pk: number;
  readonly credential_pk: number;
  readonly kind: number;
  readonly value: string;
  readonly passage_id: number;
  readonly passage_name: string;
  readonly passage_code: string;
  readonly passage_remarks: string;
  readonly passage_state: number;
  readonly io_type: number;
  readonly start_time_ms: number;
  readonly end_time_ms: number | null;
}

/**
 * What the shared insert needs. The passage ids may repeat but must exist, and a null expireMs
 * means no expiry for the credential and its permissions alike.
 */
export interface NewCredential {
  readonly userPk: number;
  readonly kind: Kind;
  readonly value: string;
  readonly valueEncoded: string;
  readonly passageIds: readonly number[];
  readonly nowMs: number;
  readonly expireMs: number | null;
}

/**
 * Compares with null explicitly, so 0 still gives 1970-01-01T00:00:00.000Z instead of passing for
 * "no date".
 */
const isoOrNull = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** Every statement of the pedestrian area, prepared once per site. */
export function pedestrianStore(db: Database) {
  const passages = db.prepare<[], PassageRow>('SELECT * FROM pedestrian_passages ORDER BY id');
  // Takes the ids as one JSON array, so a single prepared statement serves a list of any length.
  // For [1, 2, 2, 99] with passages 1 and 2 present, the set is {1, 2, 99}, the count is 2 against
  // a size of 3, and the check fails. An empty list passes, 0 against 0.
  const passageCount = db.prepare<[string], { count: number }>('SELECT COUNT(*) AS count FROM pedestrian_passages WHERE id IN (SELECT value FROM json_each(?))');
  const userByPk = db.prepare<[number], UserRow>('SELECT * FROM pedestrian_users WHERE id = ?');
  const userById = db.prepare<[string], UserRow>('SELECT * FROM pedestrian_users WHERE user_id = ?');
  const credentialsOf = db.prepare<[number, number], CredentialRow>(
    'SELECT * FROM pedestrian_credentials WHERE user_pk = ? AND kind = ? ORDER BY id',
  );
  const permissionsOf = db.prepare<[number, number], PermissionRow>(
    `SELECT pp.id, c.user_pk, c.id AS credential_pk, c.kind, c.value, p.id AS passage_id, p.name AS passage_name,
            p.code AS passage_code, p.remarks AS passage_remarks, p.state AS passage_state, p.io_type,
            pp.start_time_ms, pp.end_time_ms
       FROM pedestrian_permissions pp
       JOIN pedestrian_credentials c ON c.id = pp.credential_pk
       JOIN pedestrian_passages p ON p.id = pp.passage_id
      WHERE c.user_pk = ? AND c.kind = ?
      ORDER BY c.id, p.id`,
  );
  // One row per holder of a credential of the kind; several credentials are listed comma-separated.
  const holders = db.prepare<{ kind: number; pattern: string | null; limit: number }, JsonRow>(
    `SELECT u.id AS user_pk, u.user_id, u.name, u.status,
            (SELECT c2.status FROM pedestrian_credentials c2 WHERE c2.user_pk = u.id AND c2.kind = @kind ORDER BY c2.id LIMIT 1)
              AS credential_status,
            group_concat(c.value, ',' ORDER BY c.id) AS values_list,
            (SELECT c3.value_encoded FROM pedestrian_credentials c3 WHERE c3.user_pk = u.id AND c3.kind = @kind ORDER BY c3.id LIMIT 1)
              AS value_encoded,
            group_concat(c.credential_id, ',' ORDER BY c.id) AS cred_ids,
            group_concat(c.id, ',' ORDER BY c.id) AS credential_pks
       FROM pedestrian_users u
       JOIN pedestrian_credentials c ON c.user_pk = u.id AND c.kind = @kind
      WHERE @pattern IS NULL
         OR u.name_folded LIKE @pattern ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM pedestrian_credentials s WHERE s.user_pk = u.id AND s.value_folded LIKE @pattern ESCAPE '\\')
      GROUP BY u.id
      ORDER BY u.name COLLATE NOCASE, u.id
      LIMIT @limit`,
  );
  const users = db.prepare<{ filter: string; pattern: string | null; limit: number }, JsonRow>(
    `SELECT u.id AS user_pk, u.user_id, u.name, u.status,
            card.value AS card_value, card.status AS card_status, card.credential_id AS card_credential_id,
            card.id AS card_credential_pk,
            qr.value AS qr_value, qr.status AS qr_status, qr.credential_id AS qr_credential_id, qr.id AS qr_credential_pk,
            CASE WHEN qr.id IS NULL THEN 0 ELSE 1 END AS tiene_qr
       FROM pedestrian_users u
       LEFT JOIN pedestrian_credentials card
         ON card.id = (SELECT id FROM pedestrian_credentials WHERE user_pk = u.id AND kind = ${CARD} ORDER BY id LIMIT 1)
       LEFT JOIN pedestrian_credentials qr
         ON qr.id = (SELECT id FROM pedestrian_credentials WHERE user_pk = u.id AND kind = ${QR} ORDER BY id LIMIT 1)
      WHERE (@filter = 'todos' OR (@filter = 'con_qr') = (qr.id IS NOT NULL))
        AND (@pattern IS NULL
             OR u.name_folded LIKE @pattern ESCAPE '\\'
             OR EXISTS (SELECT 1 FROM pedestrian_credentials s WHERE s.user_pk = u.id AND s.value_folded LIKE @pattern ESCAPE '\\'))
      ORDER BY u.name COLLATE NOCASE, u.id
      LIMIT @limit`,
  );
  // The kind in the condition keeps a card request from changing a QR whose row id it was given;
  // such a call updates no row.
  const setStatus = db.prepare<[number, number, number]>('UPDATE pedestrian_credentials SET status = ? WHERE id = ? AND kind = ?');
  const deleteCredentials = db.prepare<[number, number]>('DELETE FROM pedestrian_credentials WHERE user_pk = ? AND kind = ?');
  // Only a card holder: a user with a QR alone is not this route's to remove.
  const deleteCardHolder = db.prepare<[number, number]>(
    'DELETE FROM pedestrian_users WHERE id = ? AND EXISTS (SELECT 1 FROM pedestrian_credentials c WHERE c.user_pk = pedestrian_users.id AND c.kind = ?)',
  );
  const insertUser = db.prepare<{ userId: string; name: string; status: number; phone: string }>(
    'INSERT INTO pedestrian_users (user_id, name, status, phone) VALUES (@userId, @name, @status, @phone)',
  );
  // Gives 1 on an empty table. The number is only read, not reserved, so the insert must follow in
  // the same transaction.
  const nextUserNumber = db.prepare<[], { next: number }>('SELECT coalesce(max(id), 0) + 1 AS next FROM pedestrian_users');
  // Numbering starts at 5001 when there are no credentials and is shared by cards and QRs, as the
  // unique column requires.
  const nextCredentialId = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(credential_id), 5000) + 1 AS next FROM pedestrian_credentials',
  );
  const insertCredential = db.prepare(
    `INSERT INTO pedestrian_credentials (user_pk, kind, value, value_encoded, credential_id, status, issue_time_ms, expire_time_ms)
     VALUES (@userPk, @kind, @value, @valueEncoded, @credentialId, 1, @nowMs, @expireMs)`,
  );
  const insertPermission = db.prepare<[number, number, number, number | null]>(
    'INSERT INTO pedestrian_permissions (credential_pk, passage_id, start_time_ms, end_time_ms) VALUES (?, ?, ?, ?)',
  );
  // Looks at cards in any status, because a disabled card still holds its number in the unique
  // index.
  const cardInUse = db.prepare<[string], { id: number }>(`SELECT id FROM pedestrian_credentials WHERE kind = ${CARD} AND value = ?`);

  // Inserts a credential and its permissions without opening a transaction of its own.
  // createCardHolder and createQr wrap it; a direct caller that needs all or nothing must do the
  // same.
  const addCredential = (credential: NewCredential): { pk: number; credentialId: number } => {
    const credentialId = nextCredentialId.get()!.next;
    // The spread also carries passageIds, which the statement does not name and so is never bound.
    const pk = Number(insertCredential.run({ ...credential, credentialId }).lastInsertRowid);
    // The set drops repeats, which would break the unique pair: [3, 3, 7] writes two permissions.
    // Each one starts now and ends when the credential expires.
    for (const passageId of new Set(credential.passageIds)) {
      insertPermission.run(pk, passageId, credential.nowMs, credential.expireMs);
    }
    return { pk, credentialId };
  };

  return {
    passages: () => passages.all(),
    /** True when every id names a passage. */
    passagesExist: (ids: readonly number[]) => passageCount.get(JSON.stringify([...new Set(ids)]))!.count === new Set(ids).size,
    userByPk: (pk: number) => userByPk.get(pk),
    userById: (userId: string) => userById.get(userId),
    hasCredential: (userPk: number, kind: Kind) => credentialsOf.all(userPk, kind).length > 0,
    cardInUse: (cardNo: string) => cardInUse.get(cardNo) !== undefined,
    // An undefined or empty search text becomes a null pattern, which switches the text condition
    // off and lists holders up to the limit.
    holders: (kind: Kind, q: string | undefined, limit: number) =>
      holders.all({ kind, pattern: q ? containing(q) : null, limit }),
    users: (filter: string, q: string | undefined, limit: number) =>
      users.all({ filter, pattern: q ? containing(q) : null, limit }),
    /** The reply members of a user's detail, for the credentials of one kind. */
    detail(user: UserRow, kind: Kind): JsonRow {
      // The same key names carry different values by section: user.user_id is the text identifier,
      // but user_id below it is the numeric row key. Likewise credential_id is the issued number
      // under credentials and the row key under permissions. For a card the conditional spread
      // adds nothing, so value_encoded appears on QR replies alone.
      return {
        user: { id: user.id, user_id: user.user_id, name: user.name, status: user.status, phone: user.phone },
        credentials: credentialsOf.all(user.id, kind).map((c) => ({
          id: c.id,
          user_id: c.user_pk,
          type: c.kind,
          is_parking_card: 0,
          username: user.name,
          value: c.value,
          ...(kind === QR && { value_encoded: c.value_encoded }),
          credential_id: c.credential_id,
          status: c.status,
          issue_time: isoOrNull(c.issue_time_ms),
          expire_time: isoOrNull(c.expire_time_ms),
        })),
        permissions: permissionsOf.all(user.id, kind).map((p) => ({
          id: p.id,
          user_id: p.user_pk,
          credential_id: p.credential_pk,
          credential_type: p.kind,
          credential_value: p.value,
          passage_id: p.passage_id,
          passage_name: p.passage_name,
          passage_code: p.passage_code,
          passage_remarks: p.passage_remarks,
          passage_state: p.passage_state,
          ioType: p.io_type,
          start_time: isoOrNull(p.start_time_ms),
          end_time: isoOrNull(p.end_time_ms),
        })),
      };
    },
    // Returns the rows changed, so 0 tells the caller that no credential of that kind has the id.
    setStatus: (credentialPk: number, status: number, kind: Kind) => setStatus.run(status, credentialPk, kind).changes,
    // Counts the credentials removed; permissions deleted by the cascade are not in the number.
    deleteCredentials: (userPk: number, kind: Kind) => deleteCredentials.run(userPk, kind).changes,
    // Removes the user whole, so any QR they hold goes with the card. The result is 1, or 0 when
    // the user does not exist or has no card.
    deleteCardHolder: (userPk: number) => deleteCardHolder.run(userPk, CARD).changes,
    /** A new user with a card credential and its passages, in one transaction. */
    createCardHolder: db.transaction((cardNo: string, name: string, passageIds: readonly number[], nowMs: number) => {
      // Pads to four digits without cutting longer numbers: 7 gives P0007 and 12345 gives P12345.
      const userId = `P${String(nextUserNumber.get()!.next).padStart(4, '0')}`;
      const userPk = Number(insertUser.run({ userId, name, status: 1, phone: '' }).lastInsertRowid);
      // A card number already taken throws here, and the transaction then takes back the user
      // inserted just above.
      return { userPk, ...addCredential({ userPk, kind: CARD, value: cardNo, valueEncoded: '', passageIds, nowMs, expireMs: null }) };
    }),
    /** A QR credential with a random value and the content its image carries. */
    createQr: db.transaction((userPk: number, passageIds: readonly number[], nowMs: number, expireMs: number | null) => {
      // Four random bytes make eight hex digits, so the value is ten characters long, in the form
      // QR0A1B2C3D.
      const value = `QR${randomBytes(4).toString('hex').toUpperCase()}`;
      // Twelve random bytes become 16 base64url characters. That alphabet has no "|", so the
      // content splits cleanly into its three parts.
      const valueEncoded = `PQR1|${value}|${randomBytes(12).toString('base64url')}`;
      return addCredential({ userPk, kind: QR, value, valueEncoded, passageIds, nowMs, expireMs });
    }),
    insertUser: (user: { userId: string; name: string; status: number; phone: string }) =>
      Number(insertUser.run(user).lastInsertRowid),
    addCredential,
  };
}

export type JsonRow = Record<string, unknown>;
/**
 * Derived from the factory's return value, so a function added there shows up in the type by
 * itself.
 */
export type PedestrianStore = ReturnType<typeof pedestrianStore>;

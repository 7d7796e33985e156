import type { Database } from 'better-sqlite3';

/** The operator a write is credited to: a user of the site signed in at the caller's address. */
export interface Operator {
  readonly id: number;
  readonly username: string;
}

/** Who a write names as its operator: a user name, a user id, or nobody (the address's operator). */
export type Named = { readonly name: string } | { readonly id: number } | null;

export type OperatorOutcome = { readonly operator: Operator } | { readonly refused: string };

interface SignedInRow {
  readonly id: number;
  readonly username: string;
  readonly active: number;
}

export const NOT_SIGNED_IN = 'Inicie sesión en este equipo para continuar';

/**
 * The sign-ins of one site, by address. Several operators may be signed in at one address (a
 * shared terminal, or a gateway several handhelds reach us through); a write that names none is
 * credited to the one who signed in there last.
 */
export class SignIns {
  private readonly upsert;
  private readonly remove;
  private readonly at;

  constructor(db: Database) {
    this.upsert = db.prepare<[string, number, number]>(
      `INSERT INTO signins (ip, user_id, signed_in_ms) VALUES (?, ?, ?)
       ON CONFLICT (ip, user_id) DO UPDATE SET signed_in_ms = excluded.signed_in_ms`,
    );
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM signins WHERE ip = ? AND user_id = (SELECT id FROM users WHERE username = ?)',
    );
    this.at = db.prepare<[string], SignedInRow>(
      `SELECT u.id, u.username, u.active FROM signins s JOIN users u ON u.id = s.user_id
       WHERE s.ip = ? ORDER BY s.signed_in_ms DESC, s.rowid DESC`,
    );
  }

  signIn(ip: string, userId: number, nowMs: number): void {
    this.upsert.run(ip, userId, nowMs);
  }

  signOut(ip: string, username: string): void {
    this.remove.run(ip, username);
  }

  /** The operator of a write from `ip` that names `named`, or why it is refused. */
  operatorAt(ip: string, named: Named): OperatorOutcome {
    const signedIn = this.at.all(ip);
    const row =
      named === null
        ? signedIn[0]
        : 'id' in named
          ? signedIn.find((r) => r.id === named.id)
          : signedIn.find((r) => r.username.toLowerCase() === named.name.trim().toLowerCase());
    if (!row) {
      if (named === null || signedIn.length === 0) return { refused: NOT_SIGNED_IN };
      return { refused: 'El operador indicado no inició sesión en este equipo' };
    }
    if (row.active !== 1) return { refused: `El operador ${row.username} está inactivo` };
    return { operator: { id: row.id, username: row.username } };
  }

  /** Whether `username` is signed in at `ip`, active or not. */
  isSignedIn(ip: string, username: string): boolean {
    return this.at.all(ip).some((r) => r.username.toLowerCase() === username.toLowerCase());
  }
}

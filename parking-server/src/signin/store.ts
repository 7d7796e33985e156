import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.js';

/** The operator a write is credited to: a user of the site signed in at the caller's address. */
export interface Operator {
  readonly id: number;
  readonly username: string;
}

/** Who a write names as its operator: a user name, a user id, or nobody (the address's operator). */
export type Named = { readonly name: string } | { readonly id: number } | null;

/** `ended` when the refusal is a sign-in that ran out, which the handheld renews with the password. */
export type OperatorOutcome = { readonly operator: Operator } | { readonly refused: string; readonly ended?: true };

interface SignedInRow {
  readonly id: number;
  readonly username: string;
  readonly active: number;
}

export const NOT_SIGNED_IN = 'Inicie sesión en este equipo para continuar';

/** How long a sign-in lasts: since the address's last request, and since it began. */
export interface SignInTerms {
  readonly idleMs: number;
  readonly shiftMs: number;
}

export function signInTerms(settings: Pick<Settings, 'signinIdleMinutes' | 'signinShiftHours'>): SignInTerms {
  return { idleMs: settings.signinIdleMinutes * 60_000, shiftMs: settings.signinShiftHours * 3_600_000 };
}

/** Where an operator signed in successfully this recently still counts as one of their own handhelds. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3_600_000;

// A request refreshes its address's sign-ins at most this often, so most requests write nothing.
const TOUCH_EVERY_MS = 5_000;

// Bound by @now, @idle and @shift: a sign-in that still lets its address write.
const LIVE = 's.last_seen_ms > @now - @idle AND s.signed_in_ms > @now - @shift';

/**
 * The sign-ins of one site, by address. Several operators may be signed in at one address (a
 * shared terminal, or a gateway several handhelds reach us through); a write that names none is
 * credited to the one who signed in there last. A sign-in ends after a time without any request
 * from its address and at the end of a shift; ended ones are removed, leaving a marker for a shift
 * so that the refusal can say the sign-in ended rather than never was.
 */
export class SignIns {
  private readonly upsert;
  private readonly remember: (userId: number, ip: string, nowMs: number) => void;
  private readonly remove;
  private readonly forgetEnded;
  private readonly forgetEndedId;
  private readonly at;
  private readonly touchAt;
  private readonly anyExpired;
  private readonly markExpired;
  private readonly removeExpired;
  private readonly pruneMarkers;
  private readonly endedAt;
  private readonly knownFor;
  private readonly sweep;
  private readonly endAt;

  constructor(
    db: Database,
    private readonly terms: SignInTerms,
    private readonly now: () => number,
  ) {
    this.upsert = db.prepare<[{ ip: string; userId: number; now: number }]>(
      `INSERT INTO signins (ip, user_id, signed_in_ms, last_seen_ms) VALUES (@ip, @userId, @now, @now)
       ON CONFLICT (ip, user_id) DO UPDATE SET signed_in_ms = excluded.signed_in_ms, last_seen_ms = excluded.last_seen_ms`,
    );
    const rememberOne = db.prepare<[number, string, number]>(
      `INSERT INTO signin_addresses (user_id, ip, last_ok_ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id, ip) DO UPDATE SET last_ok_ms = excluded.last_ok_ms`,
    );
    // Past 30 days an address no longer counts: its row goes, so the table stays small.
    const forgetOld = db.prepare<[number]>('DELETE FROM signin_addresses WHERE last_ok_ms <= ?');
    this.remember = (userId: number, ip: string, nowMs: number) => {
      rememberOne.run(userId, ip, nowMs);
      forgetOld.run(nowMs - KNOWN_ADDRESS_MS);
    };
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM signins WHERE ip = ? AND user_id = (SELECT id FROM users WHERE username = ?)',
    );
    this.forgetEnded = db.prepare<[string, string]>(
      'DELETE FROM ended_signins WHERE ip = ? AND user_id = (SELECT id FROM users WHERE username = ?)',
    );
    this.forgetEndedId = db.prepare<[string, number]>('DELETE FROM ended_signins WHERE ip = ? AND user_id = ?');
    this.at = db.prepare<[string], SignedInRow>(
      `SELECT u.id, u.username, u.active FROM signins s JOIN users u ON u.id = s.user_id
       WHERE s.ip = ? ORDER BY s.signed_in_ms DESC, s.rowid DESC`,
    );
    this.touchAt = db.prepare(
      `UPDATE signins AS s SET last_seen_ms = @now WHERE s.ip = @ip AND s.last_seen_ms < @now - ${TOUCH_EVERY_MS} AND ${LIVE}`,
    );
    this.anyExpired = db
      .prepare(
        `SELECT 1 FROM signins s WHERE NOT (${LIVE})
         UNION ALL SELECT 1 FROM ended_signins WHERE ended_ms <= @now - @shift LIMIT 1`,
      )
      .pluck();
    this.markExpired = db.prepare(
      `INSERT INTO ended_signins (ip, user_id, ended_ms) SELECT s.ip, s.user_id, @now FROM signins s WHERE NOT (${LIVE})
       ON CONFLICT (ip, user_id) DO UPDATE SET ended_ms = excluded.ended_ms`,
    );
    this.removeExpired = db.prepare(`DELETE FROM signins AS s WHERE NOT (${LIVE})`);
    this.pruneMarkers = db.prepare('DELETE FROM ended_signins WHERE ended_ms <= @now - @shift');
    this.endedAt = db.prepare<[string], { id: number; username: string }>(
      'SELECT u.id, u.username FROM ended_signins e JOIN users u ON u.id = e.user_id WHERE e.ip = ?',
    );
    this.knownFor = db
      .prepare<[{ username: string; ip: string; since: number }], number>(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM signin_addresses a JOIN users u ON u.id = a.user_id
                                WHERE u.username = @username AND a.ip = @ip AND a.last_ok_ms > @since)
                     OR EXISTS (SELECT 1 FROM devices WHERE device_type = 'Handheld' AND registered_from = @ip
                                AND last_seen_ms > @since)`,
      )
      .pluck();
    const endOne = db.prepare<{ ip: string; username: string | null; now: number }>(
      `INSERT INTO ended_signins (ip, user_id, ended_ms)
       SELECT s.ip, s.user_id, @now FROM signins s JOIN users u ON u.id = s.user_id
       WHERE s.ip = @ip AND (@username IS NULL OR u.username = @username)
       ON CONFLICT (ip, user_id) DO UPDATE SET ended_ms = excluded.ended_ms`,
    );
    const removeOne = db.prepare<{ ip: string; username: string | null }>(
      `DELETE FROM signins WHERE ip = @ip AND (@username IS NULL OR user_id = (SELECT id FROM users WHERE username = @username))`,
    );
    this.endAt = db.transaction((ip: string, username: string | null) => {
      endOne.run({ ip, username, now: this.now() });
      return removeOne.run({ ip, username }).changes;
    });
    this.sweep = db.transaction((bound: Record<string, number>) => {
      this.markExpired.run(bound);
      this.removeExpired.run(bound);
      this.pruneMarkers.run(bound);
    });
  }

  private bound(): { now: number; idle: number; shift: number } {
    return { now: this.now(), idle: this.terms.idleMs, shift: this.terms.shiftMs };
  }

  /** Removes the sign-ins that ran out, each leaving its marker, and the markers a shift old; reads only when there are none. */
  private endExpired(): void {
    const bound = this.bound();
    if (this.anyExpired.get(bound) !== undefined) this.sweep.immediate(bound);
  }

  signIn(ip: string, userId: number): void {
    const nowMs = this.now();
    this.upsert.run({ ip, userId, now: nowMs });
    this.remember(userId, ip, nowMs);
    this.forgetEndedId.run(ip, userId);
  }

  signOut(ip: string, username: string): void {
    this.remove.run(ip, username);
    this.forgetEnded.run(ip, username);
  }

  /** Ends the sign-ins at `ip` (of `username` only, when given) now, as time would; how many ended. */
  endNow(ip: string, username: string | null): number {
    return this.endAt.immediate(ip, username);
  }

  /** A request from `ip`: its live sign-ins go on from now. */
  touch(ip: string): void {
    this.touchAt.run({ ...this.bound(), ip });
  }

  /** The operator of a write from `ip` that names `named`, or why it is refused. */
  operatorAt(ip: string, named: Named): OperatorOutcome {
    this.endExpired();
    const signedIn = this.at.all(ip);
    const matches = (wanted: Exclude<Named, null>) => (r: { id: number; username: string }) =>
      'id' in wanted ? r.id === wanted.id : r.username.toLowerCase() === wanted.name.trim().toLowerCase();
    const row = named === null ? signedIn[0] : signedIn.find(matches(named));
    if (!row) {
      const ended = this.endedAt.all(ip);
      if (named === null ? signedIn.length === 0 && ended.length > 0 : ended.some(matches(named))) {
        return { refused: SESSION_ENDED.message, ended: true };
      }
      if (named === null || signedIn.length === 0) return { refused: NOT_SIGNED_IN };
      return { refused: 'El operador indicado no inició sesión en este equipo' };
    }
    if (row.active !== 1) return { refused: `El operador ${row.username} está inactivo` };
    return { operator: { id: row.id, username: row.username } };
  }

  /** Whether `username` is signed in at `ip`, active or not. */
  isSignedIn(ip: string, username: string): boolean {
    this.endExpired();
    return this.at.all(ip).some((r) => r.username.toLowerCase() === username.toLowerCase());
  }

  /** Whether `username`'s sign-in at `ip` ran out (and nobody signed in there as them since). */
  hasEnded(ip: string, username: string): boolean {
    this.endExpired();
    return this.endedAt.all(ip).some((r) => r.username.toLowerCase() === username.trim().toLowerCase());
  }

  /**
   * One of `username`'s own handhelds: an address where they signed in successfully in the last
   * 30 days, or where a handheld registered in that time.
   */
  isKnownAddress(ip: string, username: string): boolean {
    return this.knownFor.get({ username, ip, since: this.now() - KNOWN_ADDRESS_MS }) !== undefined;
  }
}

/** The refusal of a request whose sign-in ended; the handheld tells it from every other by its code. */
export const SESSION_ENDED = {
  success: false,
  code: 'sesion_terminada',
  message: 'Tu sesión terminó. Inicia sesión de nuevo.',
} as const;

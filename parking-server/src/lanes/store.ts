import type { Database } from 'better-sqlite3';

export interface LaneRow {
  readonly id: number;
  readonly code: number;
  readonly name: string;
  readonly io_type: number;
  readonly state: number;
  readonly remarks: string;
}

export type BarrierAction = 'abrir' | 'cerrar';

export interface BarrierOutcome {
  readonly success: boolean;
  readonly message: string;
  /** The lane, when the site has it. */
  readonly lane?: LaneRow;
}

const DONE: Record<BarrierAction, string> = { abrir: 'Barrera abierta', cerrar: 'Barrera cerrada' };

/** The site's lanes and the one way to command a barrier: every command lands in the log. */
export class Lanes {
  private readonly all;
  private readonly byId;
  private readonly log;
  private readonly recent;

  constructor(db: Database) {
    this.all = db.prepare<[], LaneRow>('SELECT id, code, name, io_type, state, remarks FROM lanes ORDER BY id');
    this.byId = db.prepare<[number], LaneRow>('SELECT id, code, name, io_type, state, remarks FROM lanes WHERE id = ?');
    this.log = db.prepare(
      `INSERT INTO barrier_commands (lane_id, action, operator, at_ms, success, message)
       VALUES (@laneId, @action, @operator, @atMs, @success, @message)`,
    );
    this.recent = db.prepare<[number], BarrierCommandRow>(
      `SELECT id, lane_id, action, operator, at_ms, success, message
       FROM barrier_commands ORDER BY id DESC LIMIT ?`,
    );
  }

  list(): LaneRow[] {
    return this.all.all();
  }

  find(id: number): LaneRow | undefined {
    return this.byId.get(id);
  }

  /** Opens or closes a lane's barrier; a lane unknown or out of service refuses. Logged either way. */
  command(laneId: number, action: BarrierAction, operator: string, atMs: number): BarrierOutcome {
    const lane = this.find(laneId);
    const outcome: BarrierOutcome = !lane
      ? { success: false, message: `La vía ${laneId} no existe` }
      : lane.state !== 0
        ? { success: false, message: `La vía ${lane.name} está fuera de servicio`, lane }
        : { success: true, message: DONE[action], lane };
    this.log.run({ laneId, action, operator, atMs, success: outcome.success ? 1 : 0, message: outcome.message });
    return outcome;
  }

  /** The newest commands first. */
  commands(limit: number): BarrierCommandRow[] {
    return this.recent.all(limit);
  }
}

export interface BarrierCommandRow {
  readonly id: number;
  readonly lane_id: number;
  readonly action: BarrierAction;
  readonly operator: string;
  readonly at_ms: number;
  readonly success: number;
  readonly message: string;
}

/** The demo site's lanes: two in each direction, one of them out of service. */

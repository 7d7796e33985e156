import type { FastifyInstance } from 'fastify';
import { AnsweredRequests } from '../answered_requests.js';
import { type BarrierAction, Lanes, type LaneRow } from './store.js';
import { integerIn, integerText, NO_QUERY, objectBody, singleLineText, withBody, withQuery } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { operatorOf } from '../signin/operator_gate.js';

const barrierBody = objectBody(
  // "usuario" is not sent by the handheld today; a caller that sends it names its signed-in operator.
  // "requestId" is the key of one command: a resend of it is answered as done.
  { laneId: integerIn(-2_147_483_648, 2_147_483_647), usuario: singleLineText(64), requestId: singleLineText(64) },
  ['laneId'],
);

/** How long a command's key answers its resend as done: a retry by hand, not the next car. */
const RESEND_WINDOW_MS = 2 * 60_000;

const commandsQuery = objectBody({ limit: integerText(1, 500, 50) });

/** A lane as the handhelds read it. */
export function laneJson(lane: LaneRow) {
  return { id: lane.id, code: lane.code, name: lane.name, ioType: lane.io_type, state: lane.state, remarks: lane.remarks };
}

/**
 * GET /listar-lanes, POST /api/abrir-barrera and /api/cerrar-barrera, and the command log at
 * GET /barrier-commands. A refused command still answers a JSON object, with a 404 (unknown
 * lane) or 409 (out of service) status: the handheld reads "success" whatever the status.
 */
export function laneRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const lanes = new Lanes(site.db);

  app.get('/listar-lanes', NO_QUERY, async () => ({ success: true, lanes: lanes.list().map(laneJson) }));

  const done = new AnsweredRequests<{ success: true; message: string }>(now, RESEND_WINDOW_MS);

  const barrierRoute = (path: string, action: BarrierAction): void => {
    app.post<{ Body: { laneId: number; usuario?: string; requestId?: string } }>(path, withBody(barrierBody), async (request, reply) => {
      const { laneId, requestId } = request.body;
      const operator = operatorOf(request).username;
      // The key counts only for the same command of the same operator.
      const key = requestId === undefined ? null : JSON.stringify([action, laneId, operator, requestId]);
      const earlier = key === null ? undefined : done.answerOf(key);
      if (earlier) return reply.code(200).send(earlier);
      const outcome = lanes.command(laneId, action, operator, now());
      if (outcome.success && key !== null) done.remember(key, { success: true, message: outcome.message });
      const status = outcome.success ? 200 : outcome.lane ? 409 : 404;
      return reply.code(status).send({ success: outcome.success, message: outcome.message });
    });
  };
  barrierRoute('/api/abrir-barrera', 'abrir');
  barrierRoute('/api/cerrar-barrera', 'cerrar');

  app.get<{ Querystring: { limit: number } }>('/barrier-commands', withQuery(commandsQuery), async (request) => ({
    success: true,
    commands: lanes.commands(request.query.limit).map((row) => ({
      id: row.id,
      laneId: row.lane_id,
      action: row.action,
      operator: row.operator,
      atMs: row.at_ms,
      success: row.success === 1,
      message: row.message,
    })),
  }));
}

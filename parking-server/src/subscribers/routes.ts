/*
 * Registers the HTTP endpoints for listing, creating, editing and deleting subscribers and for
 * putting them on or off STOP. A request passes its schema first, then the handler calls the one
 * store built at registration; for a change the store answers with a row or with a refusal, which
 * becomes a status code and a text. The four changing endpoints overwrite the operator named in
 * the body with the one from operatorOf, so the schema demands that member but its value never
 * reaches the audit trail.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from '../http.js';
import { integerIn, MAX_ID, multiLineText, NO_QUERY, objectBody, singleLineText, withBody, withQuery } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { operatorOf } from '../signin/operator_gate.js';
import {
  type CreateBody,
  type DeleteBody,
  EDITABLE,
  type EditBody,
  isRefusal,
  type Refusal,
  type StateBody,
  subscriberJson,
  subscriberStore,
} from './store.js';

const NAME = singleLineText(120);
const IDENT = singleLineText(40);
const OPERATOR = singleLineText(60);
// Milliseconds since 1970 as decimal text, "0" for none.
const MILLIS_TEXT = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const STATE = { type: 'integer', enum: [0, 1] } as const;
/**
 * Zero and negative ids pass here: the state change reads an id below 1 as not given and moves on
 * to the card, the plate and so on.
 */
const SUBSCRIBER_ID = integerIn(-MAX_ID, MAX_ID);

interface ListQuery {
  search?: string;
}
interface UserIdBody {
  username: string;
}

/**
 * Keyed by the store's refusal kinds, so a new kind there does not compile until it has a status
 * here.
 */
const REFUSAL_STATUS: Record<Refusal['refused'], number> = {
  invalid: 400,
  'unknown-operator': 403,
  'not-found': 404,
  conflict: 409,
};

/** The subscriber endpoints; the rules live in the store. */
export function subscriberRoutes(app: FastifyInstance, { site, settings, now }: SiteContext): void {
  const store = subscriberStore(site.db, now);
  const refuse = (reply: FastifyReply, outcome: Refusal) =>
    reply.code(REFUSAL_STATUS[outcome.refused]).send(failure(outcome.message));

  app.get<{ Querystring: ListQuery }>(
    '/listar-abonados',
    withQuery(objectBody({ search: singleLineText(100) })),
    async (request) => {
      // A search of blanks only becomes the empty text, which the store takes as a request for the
      // whole list.
      const search = (request.query.search ?? '').trim();
      return { success: true, abonados: store.list(search).map(subscriberJson) };
    },
  );

  app.get('/catalogos/cartype', NO_QUERY, async () => ({ success: true, items: store.carTypes() }));

  app.post<{ Body: UserIdBody }>(
    '/get-user-id',
    withBody(objectBody({ username: OPERATOR }, ['username'])),
    async (request, reply) => {
      // An unknown name and a deactivated user get the same 404, since the lookup returns active
      // users only.
      const user = store.activeUser(request.body.username.trim());
      if (!user) return reply.code(404).send(failure('Usuario no encontrado'));
      return { success: true, userId: user.id };
    },
  );

  app.post<{ Body: CreateBody }>(
    '/crear-abonado',
    withBody(
      objectBody(
        {
          cardNo: IDENT,
          plate: IDENT,
          name: NAME,
          chargeType: { type: 'string', pattern: '^[1-4]$' },
          carType: integerIn(0, 1000),
          startDate: MILLIS_TEXT,
          endDate: MILLIS_TEXT,
          userId: integerIn(0, MAX_ID),
          remarks: multiLineText(500),
        },
        ['chargeType', 'carType', 'userId'],
      ),
    ),
    async (request, reply) => {
      // userId comes after the spread so that it replaces the body's value; in the other order the
      // client would choose the creator.
      const created = store.create({ ...request.body, userId: operatorOf(request).id });
      if (isRefusal(created)) return refuse(reply, created);
      return { success: true, message: 'Abonado creado', id: created.id, cardNo: created.card_no };
    },
  );

  // Built from the list that edit() loops over, so the accepted members and their length limits
  // follow it. Only the comment may span lines.
  const editProperties = Object.fromEntries(
    EDITABLE.map(({ member, max }) => [member, member === 'comment' ? multiLineText(max) : singleLineText(max)]),
  );
  app.post<{ Body: EditBody }>(
    '/editar-abonado',
    withBody(objectBody({ id: SUBSCRIBER_ID, name: NAME, usuario: OPERATOR, ...editProperties }, ['id', 'name', 'usuario'])),
    async (request, reply) => {
      // Optional members the client left out stay absent here, and edit() keeps the stored value
      // for them.
      const edited = store.edit({ ...request.body, usuario: operatorOf(request).username });
      if (isRefusal(edited)) return refuse(reply, edited);
      return { success: true, message: 'Abonado actualizado', updateDate: edited.updated_ms, abonado: subscriberJson(edited) };
    },
  );

  app.post<{ Body: DeleteBody }>(
    '/eliminar-abonado',
    withBody(objectBody({ cardNo: IDENT, plate: IDENT, operator: OPERATOR }, ['operator'])),
    async (request, reply) => {
      const deleted = store.remove({ ...request.body, operator: operatorOf(request).username });
      if (isRefusal(deleted)) return refuse(reply, deleted);
      return { success: true, message: 'Abonado eliminado' };
    },
  );

  app.post<{ Body: StateBody }>(
    '/cambiar-estado-abonado',
    withBody(
      objectBody(
        { state: STATE, usuario: OPERATOR, id: SUBSCRIBER_ID, cardNo: IDENT, plate: IDENT, faultPlate: IDENT, name: NAME },
        ['state', 'usuario'],
      ),
    ),
    async (request, reply) => {
      const body = { ...request.body, usuario: operatorOf(request).username };
      const changed = store.changeState(body);
      if (isRefusal(changed)) return refuse(reply, changed);
      return {
        success: true,
        message: body.state === 1 ? 'Abonado en STOP' : 'Abonado activado',
        after: subscriberJson(changed),
      };
    },
  );

  // What the journeys check at the end: each change with its operator. Fault mode only.
  if (settings.faults) {
    // detail is stored as JSON text; parsing it makes the reply carry an object instead of a
    // quoted string.
    app.get('/dev/auditoria-abonados', NO_QUERY, async () => ({
      success: true,
      items: store.audit().map((row) => ({ ...row, detail: JSON.parse(row.detail) as unknown })),
    }));
  }
}

/*
 * Serves the pedestrian QR credentials and access cards of one site, all through a single store on
 * that site's database. A request first passes its schema, then the handler trims and checks what
 * the schema cannot express, and only then does the store write. Refusals are answered with a
 * status code and the common failure body. The routes that both areas need are registered twice by
 * sharedRoutes, with the credential kind keeping the two apart.
 */
import type { FastifyInstance } from 'fastify';
import { failure } from '../http.js';
import { parseZonedInstant } from '../instants.js';
import { integerIn, integerText, MAX_ID, NO_QUERY, objectBody, oneOf, singleLineText, withBody, withQuery } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { CARD, type Kind, pedestrianStore, type PedestrianStore, QR } from './store.js';

const ID = integerIn(1, MAX_ID);
const passageIdsSchema = { type: 'array', minItems: 1, maxItems: 100, items: ID } as const;
/**
 * Query values arrive as text, hence integerText here and integerIn for bodies. The limit runs
 * from 1 to 500 and is 200 when left out, so ListQuery can count on it.
 */
const listProperties = { limit: integerText(1, 500, 200), q: singleLineText(100) };
const listQuery = objectBody(listProperties);
/**
 * The default means that the handler always has a filter to pass on, even when the client names
 * none.
 */
const usersQuery = objectBody({ ...listProperties, estado: { ...oneOf(['todos', 'con_qr', 'sin_qr']), default: 'todos' } });
const detailQuery = objectBody({ userPk: integerText(1, MAX_ID) }, ['userPk']);
const statusBody = objectBody({ credentialId: ID, status: { type: 'integer', enum: [0, 1] } }, ['credentialId', 'status']);
const deleteBody = objectBody({ userPk: ID }, ['userPk']);
const generateBody = objectBody(
  {
    userIds: { type: 'array', minItems: 1, maxItems: 50, items: singleLineText(64, { minLength: 1 }) },
    passageIds: passageIdsSchema,
    expireTime: singleLineText(40),
  },
  ['userIds', 'passageIds'],
);
/**
 * The lengths apply before trimming, so cardNo allows 40 characters: 20 digits with blanks around
 * them still reach the handler, which enforces the real limit.
 */
const createCardBody = objectBody(
  { cardNo: singleLineText(40), name: singleLineText(120), passageIds: passageIdsSchema },
  ['cardNo', 'name', 'passageIds'],
);

interface ListQuery {
  limit: number;
  q?: string;
}

/**
 * The position is the new status: 0 picks the switched-off text and 1 the switched-on text.
 */
const STATUS_MESSAGES: Record<Kind, readonly [string, string]> = {
  [QR]: ['✅ QR inhabilitado', '✅ QR habilitado'],
  [CARD]: ['✅ Tarjeta inhabilitada', '✅ Tarjeta habilitada'],
};

/**
 * ' Ana ' becomes 'Ana', while blanks alone become undefined, so the store gets either a real
 * search text or none.
 */
const blankToUndefined = (q: string | undefined): string | undefined => (q?.trim() ? q.trim() : undefined);

/** Routes both areas share, under "/qr" or "/peatonal", for the credentials of one kind. */
function sharedRoutes(app: FastifyInstance, store: PedestrianStore, prefix: string, kind: Kind): void {
  app.get(`${prefix}/passages`, NO_QUERY, async () => ({
    success: true,
    passages: store.passages().map((p) => ({ id: p.id, code: p.code, name: p.name, ioType: p.io_type, state: p.state, remarks: p.remarks })),
  }));

  // Only an unknown user gives 404; a user without a credential of this kind still gets a normal
  // reply, with empty lists.
  app.get<{ Querystring: { userPk: number } }>(`${prefix}/detalle`, withQuery(detailQuery), async (request, reply) => {
    const user = store.userByPk(request.query.userPk);
    if (!user) return reply.code(404).send(failure('Usuario no encontrado'));
    return { success: true, ...store.detail(user, kind) };
  });

  app.post<{ Body: { credentialId: number; status: number } }>(
    `${prefix}/cambiar-status`,
    withBody(statusBody),
    async (request, reply) => {
      const { credentialId, status } = request.body;
      // The kind goes along with the key, so a card's key sent to the QR route changes nothing and
      // is answered as not found.
      if (store.setStatus(credentialId, status, kind) === 0) {
        return reply.code(404).send(failure('No se encontró la credencial'));
      }
      return { success: true, changed: 1, message: STATUS_MESSAGES[kind][status === 1 ? 1 : 0] };
    },
  );
}

/** The pedestrian QR credentials and access cards, and the stand-in for the site's access-control panel. */
export function pedestrianRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const store = pedestrianStore(site.db);
  sharedRoutes(app, store, '/qr', QR);
  sharedRoutes(app, store, '/peatonal', CARD);

  // Both listings get values_list from the store; each renames it to the field its own area of the
  // app reads.
  app.get<{ Querystring: ListQuery }>('/qr/listar', withQuery(listQuery), async (request) => ({
    success: true,
    rows: store.holders(QR, blankToUndefined(request.query.q), request.query.limit).map(({ values_list, ...row }) => ({
      ...row,
      values_qr: values_list,
    })),
  }));

  app.get<{ Querystring: ListQuery & { estado: string } }>('/qr/usuarios', withQuery(usersQuery), async (request) => ({
    success: true,
    rows: store.users(request.query.estado, blankToUndefined(request.query.q), request.query.limit),
  }));

  // Removes the QR credential (and its passages) only; the user stays.
  app.delete<{ Body: { userPk: number } }>('/qr/eliminar', withBody(deleteBody), async (request, reply) => {
    const { userPk } = request.body;
    // Checked separately so that the client can tell an unknown user from one who has no QR to
    // delete.
    if (!store.userByPk(userPk)) return reply.code(404).send(failure('Usuario no encontrado'));
    const deleted = store.deleteCredentials(userPk, QR);
    if (deleted === 0) return reply.code(404).send(failure('El usuario no tiene QR'));
    return { success: true, message: '✅ QR eliminado correctamente', data: { userPk, deleted } };
  });

  app.post<{ Body: { userIds: string[]; passageIds: number[]; expireTime?: string } }>(
    '/api/generar-qr-oficial',
    withBody(generateBody),
    async (request, reply) => {
      const { userIds, passageIds, expireTime } = request.body;
      // Read once, so the expiry check and the credentials created below use the same instant.
      const nowMs = now();
      let expireMs: number | null = null;
      // A blank expiry counts as none, and null is then handed to the store.
      if (expireTime !== undefined && expireTime.trim() !== '') {
        expireMs = parseZonedInstant(expireTime.trim());
        if (expireMs === null) {
          return reply.code(400).send(failure('expireTime debe ser una fecha ISO 8601'));
        }
        // An expiry equal to the present moment is refused as well.
        if (expireMs <= nowMs) return reply.code(400).send(failure('La fecha de expiración debe ser futura'));
      }
      if (!store.passagesExist(passageIds)) return reply.code(400).send(failure('Pasaje no encontrado'));
      const users = [];
      // The set drops repeated ids: P0004 sent twice gets one QR, not two. First-seen order is
      // kept, and the returned credentialIds follow it.
      for (const userId of new Set(userIds)) {
        const user = store.userById(userId);
        if (!user) return reply.code(404).send(failure(`Usuario no encontrado: ${userId}`));
        if (store.hasCredential(user.id, QR)) {
          return reply.code(409).send(failure(`El usuario ${user.name} ya tiene un QR asignado`));
        }
        // Users are only collected here. Nothing is written until all have passed, so a bad third
        // id leaves the first two without a QR.
        users.push(user);
      }
      // No await stands between the checks and these writes, so no other request handled by this
      // process can slip in and give a user a second QR.
      const created = users.map((user) => store.createQr(user.id, passageIds, nowMs, expireMs));
      return {
        success: true,
        message: 'QR oficial generado',
        panelResponse: { code: 0, message: 'OK', credentialIds: created.map((c) => c.credentialId) },
      };
    },
  );

  // The encoded value is taken out by name only to keep it from the reply; the rest of the row
  // passes through.
  app.get<{ Querystring: ListQuery }>('/peatonal/listar', withQuery(listQuery), async (request) => ({
    success: true,
    rows: store.holders(CARD, blankToUndefined(request.query.q), request.query.limit).map(({ values_list, value_encoded: _encoded, ...row }) => ({
      ...row,
      cards: values_list,
    })),
  }));

  app.post<{ Body: { cardNo: string; name: string; passageIds: number[] } }>(
    '/peatonal/crear',
    withBody(createCardBody),
    async (request, reply) => {
      // Trimmed before the pattern and the duplicate check, so ' 777001 ' and '777001' are the
      // same card.
      const cardNo = request.body.cardNo.trim();
      const name = request.body.name.trim();
      if (!/^[0-9]{1,20}$/.test(cardNo)) return reply.code(400).send(failure('La tarjeta debe ser numérica (hasta 20 dígitos)'));
      if (name === '') return reply.code(400).send(failure('Ingresa el nombre'));
      if (!store.passagesExist(request.body.passageIds)) return reply.code(400).send(failure('Pasaje no encontrado'));
      // Shared by the early check and the failed insert, so the client sees the same 409 whichever
      // of them finds the clash.
      const inUse = () => reply.code(409).send(failure(`La tarjeta ${cardNo} ya está registrada`));
      if (store.cardInUse(cardNo)) return inUse();
      try {
        const created = store.createCardHolder(cardNo, name, request.body.passageIds, now());
        return { success: true, inserted: 1, skipped: 0, message: '✅ Tarjeta creada correctamente', data: created };
      } catch (error) {
        // Another request took the number between the check and the insert.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return inUse();
        throw error;
      }
    },
  );

  // A card holder's whole record goes: the user, the card and any other credential.
  app.delete<{ Body: { userPk: number } }>('/peatonal/eliminar', withBody(deleteBody), async (request, reply) => {
    const { userPk } = request.body;
    // Zero also covers a user who exists but has no card: someone with only a QR is refused here
    // and keeps it.
    if (store.deleteCardHolder(userPk) === 0) return reply.code(404).send(failure('Registro no encontrado'));
    return { success: true, message: '✅ Registro eliminado', data: { userPk } };
  });
}

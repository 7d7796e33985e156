import type { FastifyInstance } from 'fastify';
import { siteDateTime } from './pricing.js';
import { Lanes } from '../lanes/store.js';
import { openStay } from './store.js';
import { integerIn, objectBody, singleLineText, withBody } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { operatorOf } from '../signin/operator_gate.js';

const manualBody = objectBody(
  {
    plate: singleLineText(16),
    cardNo: singleLineText(32, { minLength: 1 }),
    laneId: integerIn(-2_147_483_648, 2_147_483_647),
    openBarrier: { type: 'boolean', default: false },
  },
  ['cardNo', 'laneId'],
);

interface ManualBody {
  plate?: string;
  cardNo: string;
  laneId: number;
  openBarrier: boolean;
}

/** The reply's pieces are comma-separated: a comma inside one would shift the date out of place. */
function piece(text: string): string {
  return text.replace(/,/g, ' ');
}

const refusal = (code: number, msg: string) => ({ code, msg, data: null });

/**
 * POST /api/manualInOut: registers a manual entry on an entry lane, opening the ticket's stay so
 * the exit can charge it, and opens that lane's barrier when asked. Refusals answer 200 with a
 * "code" other than 0 and a "msg", as the handheld reads them. "resultMsg" is
 * "{ticket},{entry date},{lane},{plate}", the date second.
 */
export function manualEntryRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const lanes = new Lanes(site.db);

  app.post<{ Body: ManualBody }>('/api/manualInOut', withBody(manualBody), async (request) => {
    const cardNo = request.body.cardNo.trim();
    const plate = (request.body.plate ?? '').trim().toUpperCase();
    if (cardNo === '') return refusal(3, 'Número de ticket requerido');
    const lane = lanes.find(request.body.laneId);
    if (!lane) return refusal(2, `La vía ${request.body.laneId} no existe`);
    if (lane.io_type !== 0) return refusal(2, `La vía ${lane.name} no es de entrada`);
    if (lane.state !== 0) return refusal(2, `La vía ${lane.name} está fuera de servicio`);

    const inMs = now();
    const opened = site.db.transaction(() => {
      const stay = openStay(site.db, {
        cardNo,
        plate: plate === '' ? null : plate,
        carType: 0,
        chargeType: 0,
        inPassage: lane.name,
        inOperator: operatorOf(request).username,
        inMs,
      });
      if ('id' in stay && request.body.openBarrier) lanes.command(lane.id, 'abrir', 'ingreso manual', inMs);
      return stay;
    })();
    if ('refused' in opened) return refusal(1, `El ticket ${cardNo} ya se encuentra en el estacionamiento`);

    const resultMsg = [cardNo, siteDateTime(inMs), lane.name, plate === '' ? 'SIN PLACA' : plate].map(piece).join(',');
    return { code: 0, msg: 'Ingreso registrado', data: { resultMsg, id: opened.id } };
  });
}

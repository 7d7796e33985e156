// Read-only queries of the stays: search by plate and/or card number, and the latest records.
import { AppConfig } from '../config/app_config';
import { RecordParking } from '../data/models/record_parking';
import { bodyReason, messageOf, ServiceError, withReason } from '../lib/service_error';
import { readJson } from '../platform/list_reads';

const TIMEOUT_MS = 20_000;

// Read off the page; the raw text is checked there for integers written as reals, and a body
// that is not JSON still gives a refusal its reason.
const RECORD_RULES = { integerKeys: RecordParking.INTEGER_KEYS, bodyMayNotBeJson: true };

async function getRecords(url: string, invalidFormat: string): Promise<RecordParking[]> {
  const reply = await readJson({ method: 'GET', url, timeoutMs: TIMEOUT_MS }, RECORD_RULES);
  const { status, decoded } = reply;
  if (status !== 200) {
    // The body's start is all of any body short enough to be a reason; a long one gives none.
    throw new ServiceError(withReason(`Error ${status}`, decoded === undefined ? bodyReason(reply.bodyStart) : messageOf(decoded)));
  }
  if (decoded === undefined) throw new SyntaxError(`${invalidFormat}: la respuesta no es JSON`);
  let items: unknown[];
  if (Array.isArray(decoded)) items = decoded;
  else if (typeof decoded === 'object' && decoded !== null && Array.isArray((decoded as { items?: unknown }).items)) {
    items = (decoded as { items: unknown[] }).items;
  } else throw new ServiceError(invalidFormat);
  RecordParking.refuseRealForInteger(reply.realForInteger);
  return items.map((item) => RecordParking.fromJson(item));
}

export class RecordParkingService {
  /**
   * Records matching the plate and/or card number, in server order; none asked, none sent.
   * Fails with "Error {status}: {body}", "Formato inválido en buscar-ticket", a decoding error of
   * a record, or the transport's own error.
   */
  static async buscarTickets(cardNo: string, placa: string): Promise<RecordParking[]> {
    const params: [string, string][] = [];
    if (placa !== '') params.push(['placa', placa.trim()]);
    if (cardNo !== '') params.push(['cardno', cardNo.trim()]);
    if (params.length === 0) return [];
    const url = `${AppConfig.baseUrl}/buscar-ticket?${new URLSearchParams(params).toString()}`;
    return getRecords(url, 'Formato inválido en buscar-ticket');
  }

  /** The 20 latest records; fails as `buscarTickets` does, with "Formato inválido en ver-historial-parking". */
  static async obtenerHistorial(): Promise<RecordParking[]> {
    return getRecords(`${AppConfig.baseUrl}/ver-historial-parking?limit=20`, 'Formato inválido en ver-historial-parking');
  }
}

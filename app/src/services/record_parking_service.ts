// Read-only queries of the stays: search by plate and/or card number, and the latest records.
import { AppConfig } from '../config/app_config';
import { RecordParking } from '../data/models/record_parking';
import { ServiceError, withBodyReason } from '../lib/service_error';
import { http } from '../platform/http';

const TIMEOUT_MS = 20_000;

async function getRecords(url: string, invalidFormat: string): Promise<RecordParking[]> {
  const reply = await http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
  if (reply.status !== 200) throw new ServiceError(withBodyReason(`Error ${reply.status}`, reply.body));
  const decoded: unknown = JSON.parse(reply.body);
  let items: unknown[];
  if (Array.isArray(decoded)) items = decoded;
  else if (typeof decoded === 'object' && decoded !== null && Array.isArray((decoded as { items?: unknown }).items)) {
    items = (decoded as { items: unknown[] }).items;
  } else throw new ServiceError(invalidFormat);
  RecordParking.assertIntegersWritten(reply.body);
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

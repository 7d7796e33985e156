// Asks the site's parking server to print a shift's closing report on the printer it drives.
import { installation } from '../config/installation';
import { isJsonObject } from '../lib/json';
import { messageOf, ServiceError, withBodyReason } from '../lib/service_error';
import { http } from '../platform/http';

export class NetworkPrinterService {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
  ) {}

  /**
   * Prints the closing of shift `dutyId` under `title` (none sent when blank), with the print's
   * key `requestId` when given. Fails with the
   * server's "message" on a refusal, "No se pudo imprimir cierre" without one, "HTTP {status}:
   * {body}" on any other status, the JSON decoder's error, or the transport's own error.
   */
  async printCierreTurnoFromDb(dutyId: number, title: string, requestId?: string): Promise<void> {
    const query = new URLSearchParams([
      ['dutyId', String(dutyId)],
      ['dry', '0'],
    ]);
    if (title.trim() !== '') query.append('title', title.trim());
    // The print's key: a resend after a lost reply is answered as printed, not printed again.
    if (requestId !== undefined) query.append('requestId', requestId);
    // URLSearchParams writes a space as "+"; a query component carries it as %20.
    const address = `${this.baseUrl}/print/cierre-turno?${query.toString().replace(/\+/g, '%20')}`;
    console.log(`[PRINT] GET ${address}`);
    const reply = await http.send({
      method: 'GET',
      url: address,
      // The key goes in this header only; it is never logged.
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'x-print-key': installation.printKey },
      timeoutMs: this.timeoutMs,
    });
    console.log(`[PRINT] Status: ${reply.status}`);
    if (reply.status !== 200) throw new ServiceError(withBodyReason(`HTTP ${reply.status}`, reply.body));
    const decoded: unknown = JSON.parse(reply.body);
    if (isJsonObject(decoded) && decoded.success === true) return;
    throw new ServiceError(messageOf(decoded, ['message']) ?? 'No se pudo imprimir cierre');
  }
}

// After a write whose reply was lost, what the server holds of one subscriber settles it: the
// row is read back by its own identifiers, never taken from a list only because it came back.
import type { AbonadoService } from '../../services/abonado_service';
import { _normalizarAbonado, textoDe, type Abonado } from './abonado_rules';

/** Whether `listed` is the subscriber `row`: the same id, or without one the same card and plate. */
function esElMismo(listed: Abonado, row: Abonado): boolean {
  const id = typeof row['id'] === 'number' ? row['id'] : 0;
  if (id > 0) return listed['id'] === id;
  return textoDe(listed['cardNo']).trim() === textoDe(row['cardNo']).trim() && textoDe(listed['plate']).trim() === textoDe(row['plate']).trim();
}

/**
 * The subscriber `row` as the server lists it now, searched by its card (else its plate); null
 * when it is not listed. Fails when the list cannot be read.
 */
export async function abonadoEnServidor(service: AbonadoService, row: Abonado): Promise<Abonado | null> {
  const card = textoDe(row['cardNo']).trim();
  const rows = await service.obtenerAbonados(card !== '' ? card : textoDe(row['plate']).trim());
  return rows.map(_normalizarAbonado).find((listed) => esElMismo(listed, row)) ?? null;
}

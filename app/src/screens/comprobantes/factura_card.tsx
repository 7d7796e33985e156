// One voucher of the invoices list: number and total, customer, pills, remark and its action.
import { memo } from 'react';
import { RowButton } from '../../controls/plain_row_controls';
import type { Factura } from '../../data/models/factura';
import { formatDateTime, formatSoles } from '../../lib/formats';
import type { EstadoFiltro } from '../../services/factura_service';
import { cutText } from './factura_texts';

interface FacturaCardProps {
  factura: Factura;
  /**
   * Picks the action: "issues" offers INFORMAR, "emitted" and "canceled" offer CANCELAR, and under
   * another filter the card has no button.
   */
  filter: EstadoFiltro;
  onInformar(factura: Factura): void;
  /**
   * Not reached for a voucher already cancelled, as its button is drawn disabled.
   */
  onCancelar(factura: Factura): void;
}

/**
 * memo compares the props shallowly, so when the list redraws, a card is skipped if its voucher
 * object, filter and both callbacks are the same references. A callback created anew on each
 * render of the parent would redraw all the cards.
 */
export const _FacturaCard = memo(function _FacturaCard({ factura: f, filter, onInformar, onCancelar }: FacturaCardProps) {
  // Greys the total, adds the CANCELADO pill and disables CANCELAR.
  const cancelled = f._esCancelado;
  // Trimmed before the empty check, so a remark of blanks draws no row, and the 180 characters are
  // counted from its first visible one.
  const remark = f.extraRemark.trim();
  return (
    <article className="fv-card" aria-label={f.fullNumber}>
      <div className="fv-card__top">
        <span className="fv-card__number">{f.fullNumber}</span>
        <span className={`fv-pill fv-pill--total${cancelled ? ' fv-pill--grey' : ''}`}>{formatSoles(f.total)}</span>
      </div>
      <div className="fv-card__customer">{f.customerName}</div>
      <div className="fv-card__pills">
        <span className={`fv-pill ${f.esBoleta ? 'fv-pill--boleta' : 'fv-pill--factura'}`}>{f.esBoleta ? 'BOLETA' : 'FACTURA'}</span>
        <span className="fv-pill">Terminal: {f.cashierTerminal}</span>
        <span className="fv-pill">Emitido: {formatDateTime(new Date(f.invoicedTime * 1000))}</span>
        {f._tieneIssue && <span className="fv-pill fv-pill--red">OBSERVACIÓN</span>}
        {cancelled && <span className="fv-pill fv-pill--grey">CANCELADO</span>}
      </div>
      {remark !== '' && <div className="fv-card__remark">Remark: {cutText(remark, 180)}</div>}
      {filter === 'issues' && (
        <RowButton className="fv-card__action" tone="danger" onClick={() => onInformar(f)}>
          INFORMAR
        </RowButton>
      )}
      {(filter === 'emitted' || filter === 'canceled') && (
        <RowButton className="fv-card__action" tone="danger" outline disabled={cancelled} onClick={() => onCancelar(f)}>
          CANCELAR
        </RowButton>
      )}
    </article>
  );
});

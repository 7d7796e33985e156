// The flag of a subscription whose end date has passed, or ends today, beside its state.
import { vencimiento } from './abonado_rules';

export function VencimientoChip({ end, now = new Date() }: { end: unknown; now?: Date }) {
  const flag = vencimiento(end, now);
  if (flag === null) return null;
  return <span className={`abonado-chip abonado-chip--${flag === 'VENCIDO' ? 'red' : 'orange'}`}>{flag}</span>;
}

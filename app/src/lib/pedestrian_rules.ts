// The pure rules of the pedestrian screens: expiry options and texts, credential keys, card checks.

export type ExpiryOption = '2h' | '5h' | 'never' | 'custom';

const two = (n: number): string => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm in local time, 24-hour. */
export function _fmtFecha(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function _labelExpiracionActual(option: string, custom: Date | null): string {
  switch (option) {
    case '2h':
      return 'Temporal (2 horas)';
    case '5h':
      return 'Temporal (5 horas)';
    case 'never':
      return 'Sin vencimiento (10 años)';
    case 'custom':
      return custom ? `Hasta ${_fmtFecha(custom)}` : 'Fecha personalizada no definida';
    default:
      return 'No definido';
  }
}

/** Ten calendar years on, same local day and time; a 29 February becomes 1 March. */
function tenYearsOn(now: Date): Date {
  const leapDay = now.getMonth() === 1 && now.getDate() === 29;
  return new Date(
    now.getFullYear() + 10,
    leapDay ? 2 : now.getMonth(),
    leapDay ? 1 : now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The expiry moment sent, in UTC ISO form (2026-03-05T22:40:00.000Z). */
export function _resolverExpireTime(option: string, now: Date, custom: Date | null): string {
  let moment: Date;
  if (option === '5h') moment = new Date(now.getTime() + 18_000_000);
  else if (option === 'never') moment = tenYearsOn(now);
  else if (option === 'custom') {
    if (!custom) throw new Error('Debes seleccionar una fecha personalizada.');
    moment = custom;
  } else moment = new Date(now.getTime() + 7_200_000);
  return moment.toISOString();
}

/** The integers among the comma-separated keys, in order. */
export function credentialKeys(credentialPks: string): number[] {
  return credentialPks
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^[+-]?\d+$/.test(piece))
    .map(Number);
}

export function sortedIds(ids: Iterable<number>): number[] {
  return [...ids].sort((a, b) => a - b);
}

/** "1 pasaje seleccionado", "3 pasajes seleccionados". */
export function selectionCountText(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} pasaje${s} seleccionado${s}`;
}

/** The first failed check of a new card, in order, or null when it may be sent. */
export function cardCheck(cardNo: string, name: string, selectedPassages: number): string | null {
  if (cardNo === '') return 'Ingresa el número de tarjeta.';
  if (!/^[0-9]+$/.test(cardNo)) return 'La tarjeta debe ser numérica.';
  if (name === '') return 'Ingresa el nombre.';
  if (selectedPassages === 0) return 'Selecciona al menos un pasaje.';
  return null;
}

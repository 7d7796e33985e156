// What the detail screen's save sends: the fields that differ from the last saved values.
import type { CambiosAbonado } from '../../services/abonado_service';

/** The nine editable fields: map key, key in `_orig`, label, keyboard. */
export const FIELDS = [
  { key: 'cardNo', orig: 'cardNo', label: 'CARD NO', keyboard: 'text' },
  { key: 'plate', orig: 'plate', label: 'PLACA', keyboard: 'text' },
  { key: 'faultPlate', orig: 'faultPlate', label: 'PLACA TOLERANTE A FALLOS', keyboard: 'text' },
  { key: 'name', orig: 'name', label: 'NOMBRE', keyboard: 'text' },
  { key: 'email', orig: 'email', label: 'CORREO', keyboard: 'email' },
  { key: 'mobile', orig: 'mobile', label: 'TELÉFONO', keyboard: 'phone' },
  { key: 'department', orig: 'department', label: 'DEPARTAMENTO', keyboard: 'text' },
  { key: 'jobNo', orig: 'jobNo', label: 'CÓDIGO TRABAJADOR', keyboard: 'text' },
  { key: 'remarks', orig: 'comment', label: 'COMENTARIOS', keyboard: 'text' },
] as const;

export type FieldKey = (typeof FIELDS)[number]['key'];
export type OrigKey = (typeof FIELDS)[number]['orig'] | 'state';

/** The optional edit arguments and the `_orig` key each is compared with. */
const OPTIONAL: readonly [FieldKey, OrigKey, keyof CambiosAbonado][] = [
  ['cardNo', 'cardNo', 'nuevoCardNo'],
  ['plate', 'plate', 'plate'],
  ['faultPlate', 'faultPlate', 'faultPlate'],
  ['mobile', 'mobile', 'mobile'],
  ['email', 'email', 'email'],
  ['department', 'department', 'department'],
  ['jobNo', 'jobNo', 'jobNo'],
  ['remarks', 'comment', 'comment'],
];

export const norm = (text: string | undefined) => (text ?? '').trim().toUpperCase();

/**
 * The changed optional fields, compared trimmed and in capitals (a stored lower-case e-mail left
 * alone is unchanged), and whether the name changed.
 */
export function detectarCambios(
  fields: Readonly<Record<FieldKey, string>>,
  orig: Readonly<Partial<Record<OrigKey, string>>>,
): { cambios: CambiosAbonado; nombreCambiado: boolean } {
  const cambios: CambiosAbonado = {};
  for (const [field, origKey, arg] of OPTIONAL) {
    const value = norm(fields[field]);
    if (value !== norm(orig[origKey])) cambios[arg] = value;
  }
  return { cambios, nombreCambiado: norm(fields.name) !== norm(orig.name) };
}


/*
 * Checks which edits a save would send by comparing one stored record with slightly altered copies
 * of the typed fields. Each case changes one field and expects just that argument, or none.
 */
import { describe, expect, it } from 'vitest';
import { detectarCambios, type FieldKey } from './detalle_cambios';

/**
 * Lower-case texts stand here on purpose, to set them against the capitals typed below.
 */
const stored = {
  cardNo: '10',
  plate: 'abc-123',
  faultPlate: '',
  name: 'Ana',
  mobile: '',
  email: 'ana@example.pe',
  department: '',
  jobNo: '',
  comment: 'viejo',
  state: '0',
};
/**
 * Equal to the stored record apart from letter case; the comment sits under 'remarks' here.
 */
const fields: Record<FieldKey, string> = {
  cardNo: '10',
  plate: 'ABC-123',
  faultPlate: '',
  name: 'ANA',
  mobile: '',
  email: 'ana@example.pe',
  department: '',
  jobNo: '',
  remarks: 'viejo',
};

describe('changed-field detection', () => {
  it('counts nothing as changed when the stored values differ only in letter case or blanks', () => {
    expect(detectarCambios({ ...fields, cardNo: ' 10 ' }, stored)).toEqual({ cambios: {}, nombreCambiado: false });
  });

  // An emptied field is sent as '', not left out, and the card number travels as 'nuevoCardNo'.
  it.each([
    ['an emptied plate', { plate: '' }, { plate: '' }],
    ['a new comment, upper-cased', { remarks: 'nuevo ' }, { comment: 'NUEVO' }],
    ['a new card number', { cardNo: '11' }, { nuevoCardNo: '11' }],
    ['a typed e-mail', { email: 'ANA2@EXAMPLE.PE' }, { email: 'ANA2@EXAMPLE.PE' }],
  ])('sends only %s', (_case, edit, cambios) => {
    expect(detectarCambios({ ...fields, ...edit }, stored)).toEqual({ cambios, nombreCambiado: false });
  });

  it('tells a changed name apart, which is always sent anyway', () => {
    expect(detectarCambios({ ...fields, name: 'ANA MARÍA' }, stored).nombreCambiado).toBe(true);
  });

  it('compares a missing stored value as empty', () => {
    expect(detectarCambios({ ...fields, jobNo: 'T-1' }, { ...stored, jobNo: undefined }).cambios).toEqual({ jobNo: 'T-1' });
  });
});

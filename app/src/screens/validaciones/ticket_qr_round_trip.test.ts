import { describe, expect, it, vi } from 'vitest';
// A manual ticket's number, printed as a QR and read back at the exit desk: the bytes go through
// the demo printer's decoder, as a printer would take them, and the QR text through the desk's reader.
import { decodeEscPos } from '../../../../parking-server/src/dev/escpos_decoder';
import { EscPosJob } from '../../platform/printer/escpos';
import { ParkingPrintingService, ticketCabeEnQr } from '../../services/parking_printing_service';
import { _extraerCardNo } from './validacion_logic';

vi.mock('../../config/installation', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../config/installation')>();
  return { ...original, installation: { ...original.installation, ticketPaymentHost: 'pagos.example.pe' } };
});

function readBack(ticket: string): string | null {
  const job = new EscPosJob();
  job.printQRcode(ParkingPrintingService._buildQrContent(ticket), 200, 200, 1);
  const qr = decodeEscPos(job.encode()).find((line) => line.kind === 'qr');
  return qr && 'data' in qr ? _extraerCardNo(qr.data) : null;
}

describe('ticket number → printed QR → exit desk', () => {
  it.each(['1797123456', '004512', '1', 'AB-12', 'ab12', 'Z9-0-X', 'A'.repeat(32)])('%s is taken and reads back as itself', (ticket) => {
    expect(ticketCabeEnQr(ticket)).toBe(true);
    expect(readBack(ticket)).toBe(ticket);
  });

  it.each<[string, string | null]>([
    ['AB&12', 'AB'],
    ['AB#12', 'AB'],
    ['AB+12', 'AB 12'],
    ['A|B', 'B'],
    ['AB%2612', 'AB&12'],
  ])('%s is refused: its QR would read back as %j', (ticket, misread) => {
    expect(ticketCabeEnQr(ticket)).toBe(false);
    expect(readBack(ticket)).toBe(misread);
  });

  it.each(['AB 12', 'AB/12', 'AB?12', 'PEÑA1', 'AB.12', '', 'A'.repeat(33)])('%j is refused too', (ticket) => {
    expect(ticketCabeEnQr(ticket)).toBe(false);
  });
});

/*
 * Checks how a buffer is cut into pieces and how the Bluetooth LE transport finds a channel,
 * connects and sends those pieces in order. A fake set of low-level calls takes the plugin's place
 * and records each write. The transport must be connected before it can write, because connecting
 * picks the characteristic and the piece size. Each test builds its own fake, so only the constant
 * ticket bytes are shared.
 */
import { describe, expect, it } from 'vitest';
import { createBleTransport, type BleCalls } from './ble_transport';
import { chunks } from './bytes';

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';

function fakeBle(maxWrite: number | null) {
  const writes: number[][] = [];
  const calls: BleCalls = {
    initialize: async () => {},
    bonded: async () => [{ name: 'BlueTooth Printer', address: 'AA:BB' }],
    request: async () => ({ name: 'BlueTooth Printer', address: 'AA:BB' }),
    connect: async () => {},
    // A search for a channel has to pass over a service without characteristics and one that only
    // notifies before it reaches 2af1. That one offers both kinds of write, so the transport
    // chooses the write without response.
    services: async () => [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: '2af0', properties: { notify: true } as never, descriptors: [] },
          { uuid: '2af1', properties: { write: true, writeWithoutResponse: true } as never, descriptors: [] },
        ],
      },
    ],
    maxWrite: async () => maxWrite,
    // Copies the piece into a plain array, because the transport passes views on the ticket's
    // buffer.
    write: async (target, piece) => void writes.push([...piece]),
  };
  return { calls, writes };
}

/**
 * Neighbouring bytes differ, so a lost or swapped piece shows when the writes are joined. At 180
 * bytes a piece, the 450 go out as 180, 180 and 90.
 */
const ticket = Uint8Array.from({ length: 450 }, (_, i) => i % 256);

describe('chunks', () => {
  it.each([
    [450, 20, 23, 10],
    [450, 180, 3, 90],
    [20, 20, 1, 20],
    [0, 20, 0, 0],
  ])('splits %i bytes at %i into %i pieces, the last of %i', (length, size, count, last) => {
    const pieces = chunks(ticket.subarray(0, length), size);
    expect(pieces).toHaveLength(count);
    // An empty input gives no pieces, so there is no last one to measure.
    if (count > 0) expect(pieces.at(-1)).toHaveLength(last);
    expect(pieces.every((p) => p.length <= size)).toBe(true);
  });
});

describe('BLE transport', () => {
  it.each([
    ['the MTU the connection reports', 180, 180],
    ['20 bytes where the MTU cannot be asked', null, 20],
  ])('writes in order in pieces of %s', async (_case, maxWrite, size) => {
    const { calls, writes } = fakeBle(maxWrite);
    const transport = createBleTransport(calls, false);
    await transport.connect({ address: 'AA:BB' });
    await transport.write(ticket);
    expect(writes.every((w) => w.length <= size)).toBe(true);
    // The limit alone would also pass with needlessly small pieces; the first one must be full.
    expect(writes[0]).toHaveLength(size);
    expect(writes.flat()).toEqual([...ticket]);
  });

  it('fails a write before any connection', async () => {
    const transport = createBleTransport(fakeBle(180).calls, false);
    expect(await transport.isConnected()).toBe(false);
    await expect(transport.write(ticket)).rejects.toThrow('Impresora Bluetooth desconectada');
  });

  it('offers pairing only on the web', () => {
    expect(createBleTransport(fakeBle(null).calls, true).pair).toBeTypeOf('function');
    expect(createBleTransport(fakeBle(null).calls, false).pair).toBeUndefined();
  });
});

/*
 * Prints three tickets into a roll of two and expects 3 and then 2 back, the oldest having fallen
 * off.
 */
import { describe, expect, it } from 'vitest';
import { VirtualPrinter } from './virtual_printer.js';

describe('virtual printer', () => {
  it('keeps the newest tickets first, up to its capacity', () => {
    const printer = new VirtualPrinter({ capacity: 2 });
    for (const n of [1, 2, 3]) printer.print({ printedMs: n, source: 'app', lines: [{ kind: 'cut' }] });
    expect(printer.list().map((t) => t.printedMs)).toEqual([3, 2]);
  });
});

/**
 * The demo's receipt printer: keeps what was printed, newest first, for the page that shows the
 * tickets. Handhelds print on it through the virtual printer transport (ESC/POS bytes decoded by
 * the dev routes); the server prints its own reports, such as a shift's closing, straight into it.
 * In memory only, and bounded, like the paper roll of a real printer.
 */
export type PrintedLine =
  /** Size codes as the app's printer driver takes them: 1 normal, 2 double height, 3 large. */
  | { readonly kind: 'text'; readonly text: string; readonly size: number; readonly align: 'left' | 'center' | 'right' }
  | { readonly kind: 'qr'; readonly data: string }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'cut' };

export interface PrintedTicket {
  readonly id: number;
  readonly printedMs: number;
  /** Who printed it: "app" for a handheld's ticket, or the server report's name ("cierre-turno"). */
  readonly source: string;
  /** The site whose server printed it, when the server printed it. */
  readonly site?: string;
  readonly lines: readonly PrintedLine[];
}

/** Tickets kept; older ones fall off the roll. */
export const PRINTER_CAPACITY = 100;

export interface VirtualPrinterOptions {
  readonly capacity?: number;
  /** Draws a ticket for the printer's page; run once, when it is printed. */
  readonly draw?: (ticket: PrintedTicket) => string;
}

export class VirtualPrinter {
  private readonly tickets: { readonly ticket: PrintedTicket; readonly drawing: string }[] = [];
  private nextId = 1;
  private readonly capacity: number;
  private readonly draw: (ticket: PrintedTicket) => string;

  constructor({ capacity = PRINTER_CAPACITY, draw = () => '' }: VirtualPrinterOptions = {}) {
    this.capacity = capacity;
    this.draw = draw;
  }

  print(ticket: Omit<PrintedTicket, 'id'>): PrintedTicket {
    const printed = { ...ticket, id: this.nextId++ };
    this.tickets.unshift({ ticket: printed, drawing: this.draw(printed) });
    this.tickets.length = Math.min(this.tickets.length, this.capacity);
    return printed;
  }

  /** Newest first. */
  list(): readonly PrintedTicket[] {
    return this.tickets.map(({ ticket }) => ticket);
  }

  /** How many tickets the roll holds. */
  count(): number {
    return this.tickets.length;
  }

  /** The drawings of `limit` tickets from the `offset`-th newest. */
  drawings(offset: number, limit: number): string[] {
    return this.tickets.slice(offset, offset + limit).map(({ drawing }) => drawing);
  }

  /** `limit` tickets from the `offset`-th newest. */
  page(offset: number, limit: number): PrintedTicket[] {
    return this.tickets.slice(offset, offset + limit).map(({ ticket }) => ticket);
  }
}

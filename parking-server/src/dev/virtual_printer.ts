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

export class VirtualPrinter {
  private readonly tickets: PrintedTicket[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 200) {}

  print(ticket: Omit<PrintedTicket, 'id'>): PrintedTicket {
    const printed = { ...ticket, id: this.nextId++ };
    this.tickets.unshift(printed);
    this.tickets.length = Math.min(this.tickets.length, this.capacity);
    return printed;
  }

  /** Newest first. */
  list(): readonly PrintedTicket[] {
    return this.tickets;
  }
}

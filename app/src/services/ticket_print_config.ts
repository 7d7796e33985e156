// The three texts every printed ticket carries, kept in the preference store.
import { preferences } from '../platform/preferences';

export const TICKET_TITLE_KEY = 'ticket_title';
export const TICKET_SUBTITLE_KEY = 'ticket_subtitle';
export const TICKET_FOOTER_KEY = 'ticket_footer';

export const TICKET_DEFAULTS = {
  title: 'ESTACIONAMIENTO',
  subtitle: 'TICKET DE INGRESO MANUAL',
  footer: 'Gracias por su visita',
} as const;

export class TicketPrintConfig {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly footer: string,
  ) {}

  /** A stored text is used as stored, even empty; defaults stand in for missing keys and are never written. */
  static async load(): Promise<TicketPrintConfig> {
    const title = await preferences.getString(TICKET_TITLE_KEY);
    const subtitle = await preferences.getString(TICKET_SUBTITLE_KEY);
    const footer = await preferences.getString(TICKET_FOOTER_KEY);
    return new TicketPrintConfig(
      title ?? TICKET_DEFAULTS.title,
      subtitle ?? TICKET_DEFAULTS.subtitle,
      footer ?? TICKET_DEFAULTS.footer,
    );
  }

  /** Writes title, then subtitle, then footer; fails with the store's error. */
  static async save(title: string, subtitle: string, footer: string): Promise<void> {
    await preferences.setString(TICKET_TITLE_KEY, title);
    await preferences.setString(TICKET_SUBTITLE_KEY, subtitle);
    await preferences.setString(TICKET_FOOTER_KEY, footer);
  }
}

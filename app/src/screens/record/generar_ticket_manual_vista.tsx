import { ModulePlaceholder } from '../module_placeholder';

export function GenerarTicketManualVista() {
  return <ModulePlaceholder title="Ticket Manual" />;
}

export default GenerarTicketManualVista;

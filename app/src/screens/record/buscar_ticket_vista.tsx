import { ModulePlaceholder } from '../module_placeholder';

export function BuscarTicketVista() {
  return <ModulePlaceholder title="Vehículo en Sitio" />;
}

export default BuscarTicketVista;

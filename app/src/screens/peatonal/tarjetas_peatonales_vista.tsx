import { ModulePlaceholder } from '../module_placeholder';

export function TarjetasPeatonalesVista() {
  return <ModulePlaceholder title="Acceso Peatonal" />;
}

export default TarjetasPeatonalesVista;

import { ModulePlaceholder } from '../module_placeholder';

export function FacturaVista() {
  return <ModulePlaceholder title="Comprobantes" />;
}

export default FacturaVista;

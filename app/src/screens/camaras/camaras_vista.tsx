import { ModulePlaceholder } from '../module_placeholder';

export function CamarasVista() {
  return <ModulePlaceholder title="Cámaras" />;
}

export default CamarasVista;

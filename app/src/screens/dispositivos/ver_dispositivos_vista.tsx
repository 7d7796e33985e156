import { ModulePlaceholder } from '../module_placeholder';

export function VerDispositivosVista() {
  return <ModulePlaceholder title="Dispositivos" />;
}

export default VerDispositivosVista;

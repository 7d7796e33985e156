import { ModulePlaceholder } from '../module_placeholder';

export function QrPeatonalVista() {
  return <ModulePlaceholder title="QR Peatonal" />;
}

export default QrPeatonalVista;

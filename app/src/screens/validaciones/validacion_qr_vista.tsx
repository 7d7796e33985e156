import { ModulePlaceholder } from '../module_placeholder';

export function ValidacionQRVista() {
  return <ModulePlaceholder title="Cobro / Validación" />;
}

export default ValidacionQRVista;

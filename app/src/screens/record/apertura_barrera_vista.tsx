import { ModulePlaceholder } from '../module_placeholder';

export function AperturaBarreraVista() {
  return <ModulePlaceholder title="Aperturar Barrera" />;
}

export default AperturaBarreraVista;

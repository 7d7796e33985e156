import { ModulePlaceholder } from '../module_placeholder';

export function ListaAbonados() {
  return <ModulePlaceholder title="Lista Abonados" />;
}

export default ListaAbonados;

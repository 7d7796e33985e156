import { ModulePlaceholder } from '../module_placeholder';

export function ListarCuponesVista() {
  return <ModulePlaceholder title="Cupones" />;
}

export default ListarCuponesVista;

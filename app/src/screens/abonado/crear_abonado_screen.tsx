import { ModulePlaceholder } from '../module_placeholder';

export function CrearAbonadoScreen() {
  return <ModulePlaceholder title="Crear Abonado" />;
}

export default CrearAbonadoScreen;

import { ModulePlaceholder } from '../module_placeholder';

export function DutyRecordVista() {
  return <ModulePlaceholder title="Turnos de Cajeros" />;
}

export default DutyRecordVista;

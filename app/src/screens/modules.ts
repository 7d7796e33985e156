// The module screens the home screen opens. Each loads on first use, so start-up carries only
// the welcome, login and home screens; the screen stack shows a spinner while one loads, and a
// retry when its chunk cannot be fetched.
import { lazy } from '../navigation/lazy_screen';

export const CrearAbonadoScreen = lazy(() => import('./abonado/crear_abonado_screen'));
export const ListaAbonados = lazy(() => import('./abonado/lista_abonados'));
export const BuscarTicketVista = lazy(() => import('./record/buscar_ticket_vista'));
export const AperturaBarreraVista = lazy(() => import('./record/apertura_barrera_vista'));
export const GenerarTicketManualVista = lazy(() => import('./record/generar_ticket_manual_vista'));
export const ValidacionQRVista = lazy(() => import('./validaciones/validacion_qr_vista'));
export const TarjetasPeatonalesVista = lazy(() => import('./peatonal/tarjetas_peatonales_vista'));
export const QrPeatonalVista = lazy(() => import('./peatonal/qr_peatonal_vista'));

export const FacturaVista = lazy(() => import('./comprobantes/factura_vista'));
export const DutyRecordVista = lazy(() => import('./duty/duty_record_vista'));
export const VerDispositivosVista = lazy(() => import('./dispositivos/ver_dispositivos_vista'));
export const ListarCuponesVista = lazy(() => import('./validaciones/listar_cupones_vista'));
export const CamarasVista = lazy(() => import('./camaras/camaras_vista'));

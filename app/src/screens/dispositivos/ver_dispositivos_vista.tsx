// The site's devices with their online state and the network channel each is reached over.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmarkCircle, closeCircle, hardwareChipOutline, refresh, wifi, cloudOfflineOutline } from 'ionicons/icons';
import { detailOf } from '../../controls/ionic_elements';
import { ModuleTopBar, TopBarButton } from '../../controls/module_top_bar';
import { KeptStrip } from '../../controls/kept_strip';
import { LoadFailure } from '../../controls/load_failure';
import { PictureIcon } from '../../controls/plain_row_controls';
import { TintIcon } from '../../controls/tint_icon';
import { Spinner } from '../../controls/spinner';
import { _canalConexion, Dispositivo, type CanalConexion } from '../../data/models/dispositivo';
import { formatTimeDayMonth } from '../../lib/formats';
import { describeError } from '../../lib/service_error';
import { useAlive } from '../../navigation/screen_lifetime';
import { DispositivoService } from '../../services/dispositivo_service';
import { readKeeping, wireListCodec, type KeptOrigin } from '../../utils/kept_replies';
import './ver_dispositivos_vista.css';

// The stylesheet's tones of a card, for its status picture.
const ONLINE = '#2e7d32';
const OFFLINE = '#c62828';

/** Chip width caps: narrower on a screen under 380 logical pixels. */
export function chipWidths(screenWidth: number): { status: number; other: number } {
  // Below 380 the second cap follows the screen one pixel for one pixel; at 380 it steps from 245
  // to 260 and stays there however wide the screen gets.
  return screenWidth < 380 ? { status: 110, other: screenWidth - 134 } : { status: 140, other: 260 };
}

// Kept in the server's own form, so reading it back goes through the same rules.
const KEPT_DEVICES = wireListCodec(
  (d: Dispositivo) => ({ nombre_dispositivo: d.nombreDispositivo, deviceTypeName: d.deviceTypeName, ip: d.ip, online: d.online, createDate: d.createDate.getTime() }),
  (json) => Dispositivo.fromJson(json),
);

/**
 * Redraws the calling component when the window is resized or turned, so the chip caps follow the
 * new width. The listener is removed on unmount; left in place it would go on setting the state of
 * a screen that is gone.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * `load` is the single way in for data: the opening, the top bar button, the pull-down refresher
 * and both retry buttons call it. It ends in one of three states: the server's list, a kept list
 * with its origin in `keptFrom`, or a message in `failure`. Success clears `failure` and failure
 * clears `keptFrom`, so the strip and the failure box are not drawn together.
 */
export function VerDispositivosVista() {
  const alive = useAlive();
  const [devices, setDevices] = useState<Dispositivo[]>([]);
  // Loading from the first drawing: the opening's load is on its way.
  const [loading, setLoading] = useState(true);
  // Why the last load failed; the cards of an earlier one stay under it.
  const [failure, setFailure] = useState<string | null>(null);
  // Null while the cards are the server's own; otherwise it tells the strip when the copy was
  // saved.
  const [keptFrom, setKeptFrom] = useState<KeptOrigin | null>(null);
  // Says the same as `keptFrom !== null`, but as a ref: `load` is memoised on `alive` alone, so a
  // `keptFrom` read inside it would be the value of an old render.
  const showingKept = useRef(false);
  // Starts false although `loading` starts true; otherwise the opening's own load would be turned
  // away as a second one. A ref changes at once, while the state reaches the code with a later
  // render.
  const loadingRef = useRef(false);
  const widths = chipWidths(useScreenWidth());

  const load = useCallback(async () => {
    // One load at a time: a second tap on "Actualizar" would only race the first.
    if (loadingRef.current) return;
    // Set before the first `await`, so a call made in the meantime already finds it.
    loadingRef.current = true;
    setLoading(true);
    try {
      // `kept` is null for a fresh reply and otherwise describes the saved copy that was returned
      // in its place. A load that can't be answered either way throws and lands in the catch
      // below.
      const { value: list, kept } = await readKeeping({ key: 'dispositivos', load: () => DispositivoService.obtenerDispositivos(), codec: KEPT_DEVICES });
      // The screen may have been left during the wait. Returning here still runs the `finally`, so
      // the lock is released.
      if (!alive()) return;
      setDevices(list);
      setKeptFrom(kept);
      showingKept.current = kept !== null;
      setFailure(null);
    } catch (error) {
      console.log(`❌ Error al obtener dispositivos: ${describeError(error)}`);
      if (!alive()) return;
      // Cards that came from the server stay under this message. With two such cards a failed
      // refresh shows the box above both; with two kept cards the list is emptied and the box
      // stands alone.
      setFailure(describeError(error));
      // Kept cards without their strip would pass for the server's.
      if (showingKept.current) setDevices([]);
      showingKept.current = false;
      setKeptFrom(null);
    } finally {
      // Released on success, on failure and on the early returns; if it stayed true, no later
      // refresh or retry would get past the guard.
      loadingRef.current = false;
      if (alive()) setLoading(false);
    }
  }, [alive]);

  // Runs the opening's load, and would run it again only if `load` changed, which happens only
  // when `alive` does.
  useEffect(() => {
    void load();
  }, [load]);

  // Built once for two places: alone when there are no cards, above them when an earlier load left
  // some.
  const failureBox =
    failure === null ? null : <LoadFailure title="No se pudieron cargar los dispositivos." detail={failure} onRetry={() => void load()} />;
  // OFFLINE is drawn as the total minus this count, so the two add up to TOTAL.
  const online = devices.filter((device) => device.online).length;

  // The order of the branches matters. Loading comes first, so the spinner replaces the cards
  // during a refresh. A failure with no cards is tested before the empty list; the other way
  // round, a failed first load would read as a site without devices. In the list, the index in the
  // key keeps two devices of the same name apart.
  return (
    <IonPage className="devices">
      <IonHeader className="devices__header">
        <ModuleTopBar
          height={92}
          logoHeight={50}
          heading="Control Center • Monitoreo de Dispositivos"
          actions={<TopBarButton label="Actualizar" icon={refresh} disabled={loading} onClick={() => void load()} />}
        />
      </IonHeader>
      <IonContent className="devices__content">
        <ion-refresher
          slot="fixed"
          disabled={loading}
          onionRefresh={(event: unknown) => void load().finally(() => detailOf<RefresherEventDetail>(event).complete())}
        >
          <ion-refresher-content />
        </ion-refresher>
        {loading ? (
          <div className="devices__center" role="status" aria-label="Cargando dispositivos">
            <Spinner aria-hidden="true" />
          </div>
        ) : failureBox !== null && devices.length === 0 ? (
          failureBox
        ) : devices.length === 0 ? (
          <p className="devices__empty">No hay dispositivos registrados</p>
        ) : (
          <>
            {failureBox}
            {keptFrom !== null && <KeptStrip savedAt={keptFrom.savedAt} onRetry={() => void load()} />}
            <div className="devices__counters">
              <Counter label="ONLINE" value={online} icon={wifi} tone="online" />
              <Counter label="OFFLINE" value={devices.length - online} icon={cloudOfflineOutline} tone="offline" />
              <Counter label="TOTAL" value={devices.length} icon={hardwareChipOutline} tone="total" />
            </div>
            {/* Focusable, so the list can be scrolled from a keyboard too. */}
            <ul className="devices__list" tabIndex={0} aria-label="Lista de dispositivos">
              {devices.map((device, index) => (
                <li key={`${device.nombreDispositivo}-${index}`} className="devices__item module-rise">
                  <DeviceCard device={device} widths={widths} />
                </li>
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default VerDispositivosVista;

/**
 * `tone` only picks the style modifier. Keep the value right after the label: the view's tests
 * find it as the label's next sibling.
 */
function Counter({ label, value, icon, tone }: { label: string; value: number; icon: string; tone: string }) {
  return (
    <div className={`devices-counter devices-counter--${tone}`}>
      <TintIcon icon={icon} />
      <span className="devices-counter__label">{label}</span>
      <span className="devices-counter__value">{value}</span>
    </div>
  );
}

/**
 * The name, type, address and time come from the device; the channel is worked out from its
 * address. An offline card still shows its channel chip, but leaves the channel out of the footer,
 * which speaks of a live link only when the device is online.
 */
function DeviceCard({ device, widths }: { device: Dispositivo; widths: { status: number; other: number } }) {
  // Lower-cased, this also becomes the chip's style modifier: 'VPN' gives `device-chip--vpn`.
  const channel: CanalConexion = _canalConexion(device.ip);
  const tone = device.online ? 'online' : 'offline';
  // One cap shared by the type, address, channel and time chips: 226 pixels on a 360-pixel screen.
  // The state chip has its own, 110 there.
  const other = { maxWidth: `${widths.other}px` } as CSSProperties;
  return (
    <div className={`device-card device-card--${tone}`}>
      <PictureIcon className="device-card__status-icon" icon={device.online ? checkmarkCircle : closeCircle} colour={device.online ? ONLINE : OFFLINE} />
      <div className="device-card__body">
        <div className="device-card__top">
          <span className="device-card__name">{device.nombreDispositivo}</span>
          <span className={`device-chip device-chip--${tone}`} style={{ maxWidth: `${widths.status}px` }}>
            {device.online ? 'ONLINE' : 'OFFLINE'}
          </span>
        </div>
        <div className="device-card__chips">
          <span className="device-chip" style={other}>Tipo: {device.deviceTypeName}</span>
          <span className="device-chip" style={other}>IP: {device.ip}</span>
          <span className={`device-chip device-chip--${channel.toLowerCase()}`} style={other}>
            Canal: {channel}
          </span>
          <span className="device-chip" style={other}>Últ: {formatTimeDayMonth(device.createDate)}</span>
        </div>
        <p className="device-card__footer">
          {device.online ? `Enlace verificado • Comunicación activa (${channel})` : 'Sin respuesta • Estado registrado'}
        </p>
      </div>
    </div>
  );
}

// Live view of the site's cameras, played from the stream gateway's HLS playlists.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline, pause, play, refresh, videocam, volumeMute } from 'ionicons/icons';
import { installation } from '../../config/installation';
import { ModuleTopBar } from '../../controls/module_top_bar';
import { PictureIcon } from '../../controls/plain_row_controls';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { TintIcon } from '../../controls/tint_icon';
import { Spinner } from '../../controls/spinner';
import { useLatestRequest } from '../../navigation/screen_lifetime';
import { describeError } from '../../lib/service_error';
import { isTimeout, realTimers, withTimeLimit, type Timers } from '../../platform/http';
import {
  createStreamPlayer,
  StreamFailure,
  type StreamFailureKind,
  type StreamPlayer,
  type StreamPlayerFactory,
} from '../../platform/stream_player';
import './camaras_vista.css';

// The stylesheet's colour of the camera rows' pictures.
const LIST_ICON = '#1565c0';

export type CameraEntry = Readonly<Partial<Record<'nombre' | 'sede' | 'url', string>>>;

/** The gateway's host is installation data; its port, path and query are fixed. */
export const BUILT_IN_CAMERAS: readonly CameraEntry[] = [
  {
    nombre: 'Cámara 01 - Ingreso',
    sede: 'SEDE PRINCIPAL',
    url: `http://${installation.cameraHost}:1984/api/stream.m3u8?src=cam1`,
  },
];

/** A gateway that never answers would keep the spinner for a minute of the player's own retries. */
export const START_LIMIT_MS = 20_000;

const WHY: Readonly<Record<StreamFailureKind, string>> = {
  unreachable: 'el servidor de video no respondió',
  unreadable: 'el servidor de video envió un video que no se pudo leer',
  unsupported: 'este dispositivo no reproduce video en vivo',
};

/** What the operator reads of a stream that did not play; the player's own words go to the console. */
function streamError(failure: unknown): string {
  const why = failure instanceof StreamFailure ? WHY[failure.kind] : isTimeout(failure) ? WHY.unreachable : describeError(failure);
  return `No se pudo reproducir la cámara: ${why}`;
}

interface CamarasVistaProps {
  cameras?: readonly CameraEntry[];
  /** Tests pass a player of their own. */
  createPlayer?: StreamPlayerFactory;
  /** The clock of the start-up limit; tests pass one they fire by hand. */
  timers?: Timers;
}

export function CamarasVista({ cameras = BUILT_IN_CAMERAS, createPlayer = createStreamPlayer, timers = realTimers }: CamarasVistaProps) {
  const beginLoad = useLatestRequest();
  const [selected, setSelected] = useState(0);
  const [player, setPlayer] = useState<StreamPlayer | null>(null);
  const [starting, setStarting] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Every change the player reports redraws the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = useRef<{ player: StreamPlayer; unsubscribe(): void } | null>(null);
  const videoHost = useRef<HTMLDivElement>(null);

  const release = useCallback(() => {
    const held = current.current;
    current.current = null;
    if (!held) return;
    try {
      held.unsubscribe();
      held.player.dispose();
    } catch {
      // A player that fails to release is gone all the same.
    }
  }, []);

  const load = useCallback(
    async (index: number) => {
      // A newer load (or closing the screen) makes this one's outcome moot.
      const isLatest = beginLoad();
      setSwitching(true);
      setError(null);
      const url = (cameras[index]?.url ?? '').trim();
      if (url === '') {
        release();
        setPlayer(null);
        setSwitching(false);
        setError('La cámara no tiene URL configurada.');
        return;
      }
      try {
        release();
        const next = createPlayer(url);
        current.current = { player: next, unsubscribe: next.addListener(redraw) };
        setPlayer(next);
        setStarting(true);
        const start = async () => {
          await next.initialize();
          next.setLooping(true);
          next.setVolume(0);
          await next.play();
        };
        await withTimeLimit(timers, START_LIMIT_MS, start());
        if (!isLatest()) return;
        setStarting(false);
        setSwitching(false);
      } catch (failure) {
        if (!isLatest()) return;
        // A start that ran out of time would go on trying behind the message.
        if (isTimeout(failure)) {
          release();
          setPlayer(null);
        }
        setStarting(false);
        setSwitching(false);
        console.log(`❌ Cámara: ${String(failure)}`);
        setError(streamError(failure));
      }
    },
    [beginLoad, cameras, createPlayer, release, timers],
  );

  useEffect(() => {
    void load(0);
    return release;
    // Opening only; later loads follow the operator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The player's element lives outside React; it is placed in the black area while it is the current one.
  useEffect(() => {
    const host = videoHost.current;
    if (!host || !player) return;
    host.replaceChildren(player.element);
    return () => host.replaceChildren();
  }, [player]);

  const stopped = player?.failure ?? null;
  // A stream that stops after it started (the gateway went away) reads like one that never started.
  const shownError = error ?? (stopped !== null ? streamError(stopped) : null);
  // Under an error nothing is live, whatever the element still reports.
  const playing = shownError === null && (player?.playing ?? false);
  const ready = player !== null && !starting && player.initialized;
  const camera = cameras[selected];
  const sede = camera?.sede ?? '';

  const togglePlay = async () => {
    if (!player) return;
    try {
      if (playing) player.pause();
      else await player.play();
    } catch {
      // Refused by the player: nothing to show.
    }
    redraw();
  };

  const mute = () => {
    try {
      player?.setVolume(0);
    } catch {
      // Refused by the player: nothing to show.
    }
    redraw();
  };

  const choose = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    void load(index);
  };

  return (
    <IonPage className="cams">
      <IonHeader>
        <ModuleTopBar heading="Cámaras" height={56} />
      </IonHeader>
      <IonContent className="cams__content">
        <div className="cams__column">
          <section className="cams-hero">
            <TintIcon className="cams-hero__icon" icon={videocam} />
            <div className="cams-hero__text">
              <h2 className="cams-hero__name">{camera?.nombre ?? 'Cámara'}</h2>
              <p className="cams-hero__line">{sede === '' ? 'Vista en vivo' : `Vista en vivo • ${sede}`}</p>
            </div>
            <span className={`cams-hero__chip${playing ? ' cams-hero__chip--live' : ''}`} role="status">
              {playing ? 'EN VIVO' : 'PAUSA'}
            </span>
          </section>

          <section className="cams-player">
            <div
              className="cams-player__area"
              style={{ aspectRatio: String(player?.initialized ? player.aspectRatio : 16 / 9) }}
            >
              <div className={`cams-player__video${ready && shownError === null ? '' : ' cams-player__video--hidden'}`} ref={videoHost} />
              {shownError !== null ? (
                <p className="cams-player__error" role="alert">
                  {shownError}
                </p>
              ) : (
                !ready && <Spinner className="cams-player__spinner" aria-label="Cargando video" />
              )}
            </div>
            <div className="cams-player__controls">
              <TextButton size="small" disabled={shownError !== null} onClick={() => void togglePlay()}>
                <ButtonIcon slot="start" icon={playing ? pause : play} />
                {playing ? 'Pausar' : 'Reproducir'}
              </TextButton>
              <TextButton size="small" fill="outline" onClick={() => void load(selected)}>
                <ButtonIcon slot="start" icon={refresh} />
                Recargar
              </TextButton>
              <TextButton size="small" fill="outline" onClick={mute}>
                <ButtonIcon slot="start" icon={volumeMute} />
                Silencio
              </TextButton>
            </div>
            {switching && (
              <div className="cams-player__switching">
                <IonSpinner name="dots" aria-hidden="true" />
                <span>Cambiando cámara...</span>
              </div>
            )}
          </section>

          <section className="cams-list">
            <h2 className="cams-list__title">Cámaras disponibles</h2>
            {cameras.map((entry, index) => (
              <button
                key={index}
                type="button"
                className={`cams-list__row${index === selected ? ' cams-list__row--selected' : ''}`}
                aria-pressed={index === selected}
                onClick={() => choose(index)}
              >
                <PictureIcon className="cams-list__icon" icon={videocam} colour={LIST_ICON} />
                <span className="cams-list__text">
                  <span className="cams-list__name">{entry.nombre ?? 'Cámara'}</span>
                  <span className="cams-list__sede">{entry.sede ?? ''}</span>
                </span>
                {index === selected && <PictureIcon className="cams-list__icon" icon={checkmarkCircle} colour={LIST_ICON} />}
              </button>
            ))}
          </section>

          <section className="cams-tip">
            <TintIcon icon={informationCircleOutline} />
            <p>Tip: Si estás en otra red, asegúrate de tener acceso (Tailscale o VPN) al host del stream.</p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default CamarasVista;

// Full-screen splash: looping muted video, timed loading messages, the logo, then "tap to start".
// It is the first script's only screen, so it uses no toolkit component (its spinner is CSS).
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../lib/assets';
import { wait } from '../lib/wait';
import { useNavigator } from '../navigation/navigator_context';
import { useAlive } from '../navigation/screen_lifetime';
import { useShellFlow } from '../navigation/shell_flow';
import { playLoopingMuted, releaseVideo } from '../platform/video';
import './bienvenida_vista.css';

const VIDEO = assetUrl('videos/inicio.mp4');
const FADE_OUT_MS = 600;

/** `video` is the background video's address; only tests pass another. */
export function BienvenidaVista({ video = VIDEO }: { video?: string }) {
  const navigator = useNavigator();
  const flow = useShellFlow();
  const alive = useAlive();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [loadingText, setLoadingText] = useState('');
  const [rendered, setRendered] = useState(false);
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);
  const [videoReady, setVideoReady] = useState(false);
  const [fading, setFading] = useState(false);

  useEffect(() => {
    const player = videoRef.current;
    if (!player) return;
    playLoopingMuted(player, video).then(
      () => {
        if (alive()) setVideoReady(true);
      },
      (error: unknown) => console.log(`❗ Error iniciando video: ${String(error)}`),
    );
    return () => releaseVideo(player);
  }, [alive, video]);

  useEffect(() => {
    void (async () => {
      await wait(500);
      if (!alive()) return;
      setRendered(true);
      setLoading(true);
      setLoadingText('Cargando recursos...');
      // The frame, login and home screens download behind the rest of the timed start-up (not
      // sooner: the first paint does not share the network with them), and run from the tap on.
      flow.prefetch();
      await wait(700);
      if (!alive()) return;
      setLoadingText('Conectando con el servidor...');
      await wait(700);
      await wait(550);
      if (!alive()) return;
      setLoading(false);
      await wait(250);
      if (!alive()) return;
      setReady(true);
    })();
  }, [alive, flow]);

  const start = async () => {
    if (!ready || fading) return;
    setFading(true);
    // Running the fetched code fits in the fade-out.
    void flow.preload();
    await wait(FADE_OUT_MS);
    if (alive()) navigator.replace(flow.login(), { transition: 'fade', durationMs: 600 });
  };

  return (
    <div
      className={`bienvenida${fading ? ' bienvenida--fading' : ''}`}
      onClick={() => void start()}
      data-testid="bienvenida"
      data-state={fading ? 'fading' : ready ? 'ready' : loading ? 'loading' : rendered ? 'revealing' : 'blank'}
    >
      <video
        ref={videoRef}
        className={`bienvenida__video${videoReady ? ' bienvenida__video--ready' : ''}`}
        aria-hidden="true"
        muted
        playsInline
        preload="auto"
      />
      <div className="bienvenida__shade" />
      {rendered && !loading && (
        <img className="bienvenida__logo" src={assetUrl('images/quintaro.png')} alt="Velmora" />
      )}
      {rendered && loading && (
        <div className="bienvenida__loading" role="status">
          <span className="bienvenida__spinner" aria-hidden="true" />
          <p>{loadingText}</p>
        </div>
      )}
      {rendered && ready && <div className="bienvenida__tap">Toca para comenzar</div>}
    </div>
  );
}

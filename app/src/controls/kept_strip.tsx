// Over data kept on the handheld: that the server could not be reached, how old the data is,
// and REINTENTAR. Kept data never shows without it.
import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { keptLine } from '../lib/kept_age';
import './kept_strip.css';

const AGE_REFRESH_MS = 30_000;

export function KeptStrip({
  savedAt,
  searched = false,
  onRetry,
  now = Date.now,
}: {
  savedAt: number;
  /** The rows were searched on the handheld, not by the server. */
  searched?: boolean;
  onRetry: () => void;
  now?: () => number;
}) {
  const [time, setTime] = useState(now);
  useEffect(() => {
    setTime(now());
    const timer = setInterval(() => setTime(now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [now, savedAt]);
  return (
    <div className="kept-strip" role="status">
      <div className="kept-strip__text">
        <p className="kept-strip__line">{keptLine(savedAt, time)}</p>
        {searched && <p className="kept-strip__search">Búsqueda sin conexión</p>}
      </div>
      <IonButton size="small" color="dark" className="kept-strip__retry" onClick={onRetry}>
        REINTENTAR
      </IonButton>
    </div>
  );
}
